/** Ionic's loading overlay alone, for code that must not pull in the rest of Ionic's components. */
export { loadingController } from '@ionic/core/components';
export { defineCustomElement as defineLoading } from '@ionic/core/components/ion-loading.js';
