import { initialize } from '@ionic/core/components';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineButtons } from '@ionic/core/components/ion-buttons.js';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineIcon } from '@ionic/core/components/ion-icon.js';
import { defineCustomElement as defineSpinner } from '@ionic/core/components/ion-spinner.js';

/**
 * Ionic's components one by one (the Vue wrapper package registers every component and defeats
 * tree-shaking). Screens define the further ones they use themselves, so those load with the screen.
 */
export function defineShellElements(): void {
  initialize({ mode: 'md', animated: true });
  for (const define of [defineButton, defineButtons, defineContent, defineIcon, defineSpinner]) {
    define();
  }
}
