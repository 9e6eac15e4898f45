import { PlaceholderScreen } from './placeholder_screen';

export function CalendarScreen({ asPage = true }: { asPage?: boolean }) {
  return <PlaceholderScreen title="Calendario" asPage={asPage} />;
}
