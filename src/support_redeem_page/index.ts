export {
  KEY_LENGTH,
  NAME_MAX_LENGTH,
  SupportRedeemController,
  redeemBody,
  redeemExpiry,
  type SupportRedeemDeps,
  type SupportRedeemState,
} from './controller';
export { SupportRedeemPage, type SupportRedeemPageProps } from './support_redeem_page';
export { REDEEM_TEXTS } from './texts';
export { validitySentence } from './validity';
