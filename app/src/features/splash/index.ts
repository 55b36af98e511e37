export {
  AgreementConfirmDialog,
  type AgreementConfirmDialogProps,
} from './presentation/agreement_confirm_dialog';
export { AgreementConfirmDialogController } from './presentation/agreement_confirm_dialog_controller';
export { type AgreementKey, agreementKeys, type PendingAgreement } from './presentation/pending_agreement';
export { SplashScreen } from './presentation/splash_screen';
export { SplashScreenController } from './presentation/splash_screen_controller';
