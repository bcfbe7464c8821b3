export { FleetPage, type FleetPageProps } from './fleet_page';
export {
  cardBorder,
  cardKeys,
  detailLine,
  isRelayReady,
  moonrakerReachable,
  orderPrinters,
  printerId,
  printerName,
  stateLabel,
  validitySentence,
  type CardBorder,
} from './rules';
