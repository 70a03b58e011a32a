import { initialize } from '@ionic/core/components';
import { defineCustomElement as defineIonApp } from '@ionic/core/components/ion-app.js';
import '@ionic/core/css/core.css';

// What setupIonicReact and IonApp do, without pulling all of @ionic/react into the first bundle.
// Material look everywhere; the hardware back button is ours (src/app/hardware-back.ts), so
// Ionic must not act on it too. Every module that renders Ionic components imports this first.
document.documentElement.classList.add('ion-ce');
initialize({ mode: 'md', hardwareBackButton: false });
defineIonApp();
