import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@ionic/react/css/padding.css';
import '@ionic/react/css/flex-utils.css';
import '@ionic/react/css/display.css';
import './app_theme.css';
import { animationsEnabled } from './app_theme';
import { applyThemeVariables } from './theme_variables';

// Ionic's dark palette is left out on purpose: both palettes come from our roles.
applyThemeVariables(document, { animate: animationsEnabled() });
