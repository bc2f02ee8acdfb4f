// The dialogs' code (and their animation library) arrives when a page first needs one:
// the first screen does without it. Pages preload it when a dialog is likely soon.
export const loadAgreementDialog = () => import('../dialog/custom_agreement_dialog');
export const loadUpdateDialog = () => import('../dialog/update_app_dialog');
