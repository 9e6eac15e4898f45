import { DebugButton } from '../widgets/debug_button';
import { PlaceholderScreen } from './placeholder_screen';

export function SharedLoginScreen() {
  return <PlaceholderScreen title="Fichaje con PIN" overlay={<DebugButton />} />;
}
