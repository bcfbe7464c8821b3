export { PrinterPage, type PrinterPageState } from './controller';
export { PrinterPageView, type PrinterPageProps } from './printer_page';
