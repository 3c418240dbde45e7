/*
 * Starts a small Ionic page in a set order: the stylesheets load, `initialize` picks the Material
 * Design mode, the custom elements are registered, and Vue mounts the shell last.
 */
import '@ionic/core/css/core.css';
import '@ionic/core/css/normalize.css';
import '@ionic/core/css/structure.css';
import '@ionic/core/css/typography.css';
import '@ionic/core/css/palettes/dark.always.css';
import { initialize } from '@ionic/core/components';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineHeader } from '@ionic/core/components/ion-header.js';
import { defineCustomElement as defineLabel } from '@ionic/core/components/ion-label.js';
import { defineCustomElement as defineTabBar } from '@ionic/core/components/ion-tab-bar.js';
import { defineCustomElement as defineTabButton } from '@ionic/core/components/ion-tab-button.js';
import { defineCustomElement as defineTitle } from '@ionic/core/components/ion-title.js';
import { defineCustomElement as defineToolbar } from '@ionic/core/components/ion-toolbar.js';
import { defineCustomElement as defineIcon } from 'ionicons/components/ion-icon.js';
import { createApp } from 'vue';
import Shell from './Shell.vue';

// The least an Ionic app with three tabs paints: what the app's start-up is measured against.
initialize({ mode: 'md' });
// Each element comes from its own module and does nothing until defined; a tag that nothing
// registers stays inert in the page, without an error.
for (const define of [
  defineContent,
  defineHeader,
  defineIcon,
  defineLabel,
  defineTabBar,
  defineTabButton,
  defineTitle,
  defineToolbar,
])
  define();
// With the elements already registered, they are live as Vue creates them, not upgraded
// afterwards.
createApp(Shell).mount('#app');
