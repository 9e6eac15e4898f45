import { DEBUG_ICON_ON_LIGHT, DebugButton } from '../widgets/debug_button';
import { PlaceholderScreen } from './placeholder_screen';

export function ConfigScreen() {
  return (
    <PlaceholderScreen
      title="Configuración"
      overlay={<DebugButton iconColor={DEBUG_ICON_ON_LIGHT} />}
    />
  );
}
