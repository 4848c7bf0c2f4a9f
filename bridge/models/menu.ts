// The application menu as the core builds it and the page draws it. Pure data.

export interface MenuItemTemplate {
  id?: string;
  label?: string;
  role?: string;
  accelerator?: string;
  type?: 'normal' | 'separator' | 'submenu';
  submenu?: MenuItemTemplate[];
  /** Command the page reports back when the item is chosen. */
  command?: string;
}
