// The attributes an open-link control may carry in a view.
declare module 'preact' {
  namespace JSX {
    interface HTMLAttributes {
      url?: string;
      is_login?: string;
      is_wait?: string;
      is_show?: string;
      is_index_tab?: string;
      extras?: string;
    }
  }
}

export {};
