// Stencil's lazy bundles of Ionic's elements: each exports its elements' classes under their tag
// names written with underscores ("ion-alert" as `ion_alert`).
declare module '@ionic/core/dist/esm/*.entry.js';
