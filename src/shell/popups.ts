import { reactive, shallowReactive } from 'vue';
import { textOf } from './text-of';

// Popups are state, rendered by AppOverlays.vue with Ionic's overlays (`is-open`), so a hide that
// comes before the overlay has finished presenting can never leave it up, and tests read the
// state directly. Messages are rich text: the renderer sanitizes them.

export interface LoadingState {
  open: boolean;
  /** Rich text; `{{name}}` embeds the current value of the app-wide value `name`. */
  message: string;
}

export type AlertKind = 'show' | 'alert' | 'confirm' | 'prompt';

export interface AlertRequest {
  id: number;
  kind: AlertKind;
  header: string;
  /** Rich text, or a list shown as a bulleted list. */
  message: string | string[];
  /** Only `show` lays its body out right to left. */
  rtl: boolean;
  okText: string;
  /** A plain-text line under the message, read as it is drawn (it may change while shown). */
  note?: () => string;
  /** A plain-text line of the app's own under the message: what it is about, in the user's language. */
  summary?: string;
  close(confirmed: boolean): void;
}

export interface ModalEntry {
  id: number;
  page: string;
  props: Record<string, unknown>;
  open: boolean;
  /** The owner's way to close it (device back, the system); without one the entry just goes. */
  dismiss?: () => void;
  /** Only its own controls close it: the device back leaves it up. */
  mustAnswer?: boolean;
}

export interface ModalOptions {
  props?: Record<string, unknown>;
  dismiss?: () => void;
  mustAnswer?: boolean;
}

/** Closes a modal page the way its owner does, or removes it when it has no owner's way. */
export function dismissModal(ui: UiState, modal: ModalEntry): void {
  if (modal.dismiss) {
    modal.dismiss();
    return;
  }
  modal.open = false;
  const index = ui.modals.indexOf(modal);
  if (index >= 0) ui.modals.splice(index, 1);
}

export interface ModalHandle {
  show(): void;
  hide(): void;
  remove(): void;
  readonly entry: ModalEntry;
}

export interface UiState {
  loading: LoadingState;
  alerts: AlertRequest[];
  modals: ModalEntry[];
}

export function createUiState(): UiState {
  return reactive({
    loading: { open: false, message: '' },
    alerts: shallowReactive([] as AlertRequest[]),
    modals: [] as ModalEntry[],
  }) as UiState;
}

/**
 * The loading overlay, reference-counted: every request holds it with its own message and releases
 * it when its reply lands, so one reply never takes the overlay down under another still waiting.
 * `show`/`hide` are the plain pair of one holder; `hold` gives each caller its own.
 */
export function createMyLoading(ui: UiState) {
  const holds: { message: string }[] = [];
  let plain: (() => void) | null = null;

  function render() {
    ui.loading.open = holds.length > 0;
    const last = holds[holds.length - 1];
    if (last) ui.loading.message = last.message;
  }

  function hold(message: string): () => void {
    const entry = { message };
    holds.push(entry);
    render();
    return () => {
      const index = holds.indexOf(entry);
      if (index < 0) return;
      holds.splice(index, 1);
      render();
    };
  }

  return {
    hold,
    show(message: string) {
      plain?.();
      plain = hold(message);
    },
    hide() {
      plain?.();
      plain = null;
    },
    /** Drops every hold (sign-out: nothing of the ended session keeps the overlay up). */
    clear() {
      holds.splice(0, holds.length);
      plain = null;
      render();
    },
  };
}
export type MyLoadingSvc = ReturnType<typeof createMyLoading>;

export function createMyAlert(ui: UiState, texts: { title(): string; ok(): string; rtl(): boolean }) {
  let next = 1;
  interface Extras {
    note?: () => string;
    summary?: string;
  }
  function open(kind: AlertKind, message: unknown, extras: Extras = {}): Promise<boolean> {
    return new Promise((resolve) => {
      const request: AlertRequest = {
        id: next++,
        kind,
        header: texts.title(),
        message: Array.isArray(message) ? message.map(asText) : asText(message),
        rtl: kind === 'show' && texts.rtl(),
        okText: kind === 'show' ? texts.ok() : '',
        ...(extras.note ? { note: extras.note } : {}),
        ...(extras.summary ? { summary: extras.summary } : {}),
        close(confirmed) {
          const index = ui.alerts.indexOf(request);
          if (index >= 0) ui.alerts.splice(index, 1);
          resolve(confirmed);
        },
      };
      ui.alerts.push(request);
    });
  }
  return {
    show: (message: unknown, options: Extras = {}) => open('show', message, options).then(() => undefined),
    alert: (message: unknown) => open('alert', message).then(() => undefined),
    confirm: (message: unknown) => open('confirm', message),
    prompt: (message: unknown) =>
      open('prompt', message).then((ok) => (ok ? true : Promise.reject('CANCEL'))),
  };
}
export type MyAlertSvc = ReturnType<typeof createMyAlert>;

function asText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value === null || value === undefined) return '';
  if (typeof value === 'object') {
    try {
      return JSON.stringify(value);
    } catch {
      return '';
    }
  }
  return String(value);
}

export function createModalSvc(ui: UiState) {
  let next = 1;
  let hModal: ModalHandle | null = null;

  function handle(page: string, options: ModalOptions): ModalHandle {
    const entry: ModalEntry = reactive({
      id: next++,
      page,
      props: options.props ?? {},
      open: false,
      dismiss: options.dismiss,
      mustAnswer: options.mustAnswer,
    });
    ui.modals.push(entry);
    const remove = () => {
      const index = ui.modals.findIndex((m) => m.id === entry.id);
      if (index >= 0) ui.modals.splice(index, 1);
    };
    return {
      entry,
      show: () => void (entry.open = true),
      hide: () => void (entry.open = false),
      remove,
    };
  }

  return {
    /**
     * Opens a modal page at once; resolves when the page calls its `cancelModal`. `props` may be
     * built from `cancelModal`, for a controller that closes its own page.
     */
    setModalView(
      page: string,
      props: Record<string, unknown> | ((cancelModal: () => void) => Record<string, unknown>) = {},
    ): Promise<void> {
      return new Promise((resolve) => {
        const h = handle(page, {});
        const cancelModal = () => {
          h.hide();
          h.remove();
          resolve();
        };
        h.entry.props = { ...(typeof props === 'function' ? props(cancelModal) : props), cancelModal };
        h.entry.dismiss = cancelModal;
        h.show();
        hModal = h;
      });
    },
    /** Closes the modal page opened last through setModalView; again has no effect. */
    closeModal() {
      if (hModal) {
        hModal.hide();
        hModal.remove();
      }
    },
    /** A modal page bound to the caller's context, not yet shown and not remembered. */
    showTemplate(page: string, options: ModalOptions = {}): ModalHandle {
      return handle(page, options);
    },
  };
}
export type ModalSvcType = ReturnType<typeof createModalSvc>;

/** Replaces `{{name}}` by the named value; nothing inside the braces is evaluated. */
export function substituteNames(template: string, values: Record<string, unknown>): string {
  return template.replace(/\{\{\s*([A-Za-z_$][\w$]*)\s*\}\}/g, (_, name: string) => {
    return Object.hasOwn(values, name) ? textOf(values[name]) : '';
  });
}
