import { setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';

// Material look everywhere. The hardware back button is ours (src/app/hardware-back.ts):
// Ionic must not act on it too.
setupIonicReact({ mode: 'md', hardwareBackButton: false });
