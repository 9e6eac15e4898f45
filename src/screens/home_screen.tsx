import { PlaceholderScreen } from './placeholder_screen';

export function HomeScreen({ asPage = true }: { asPage?: boolean }) {
  return <PlaceholderScreen title="Inicio" asPage={asPage} />;
}
