export { PrinterPage, type PrinterPageProps } from './printer_page';
