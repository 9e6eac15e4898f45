import { PlaceholderScreen } from './placeholder_screen';

export function ProfileScreen({ asPage = true }: { asPage?: boolean }) {
  return <PlaceholderScreen title="Perfil" asPage={asPage} />;
}
