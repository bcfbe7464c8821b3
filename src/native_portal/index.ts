export { BrandAppBar, ConnectBrand } from './connect_brand';
export { NativeEntry, type NativeEntryState } from './native_entry';
export { NativeEntryScreen, type NativeEntryProps } from './native_entry_view';
