import 'preact/src/jsx';

// The attributes an open-link control may carry in a view.
declare module 'preact/src/jsx' {
  export namespace JSXInternal {
    interface HTMLAttributes<RefType extends EventTarget = EventTarget> {
      url?: string;
      is_login?: string;
      is_wait?: string;
      is_show?: string;
      is_index_tab?: string;
      extras?: string;
    }
  }
}
