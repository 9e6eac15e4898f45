import { PlaceholderScreen } from './placeholder_screen';

export function DocumentsScreen({ asPage = true }: { asPage?: boolean }) {
  return <PlaceholderScreen title="Documentos" asPage={asPage} />;
}
