import { DebugButton } from '../widgets/debug_button';
import { PlaceholderScreen } from './placeholder_screen';

export function KioskReadyScreen() {
  return <PlaceholderScreen title="Fichaje" overlay={<DebugButton />} />;
}
