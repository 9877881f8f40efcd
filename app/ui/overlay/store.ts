// The overlay state lives outside React so that any code (request helpers, plain logic, screens)
// can open an alert or a toast without hooks; the one OverlayHost renders whatever is here.
import type { ReactNode } from 'react';

export type AlertButtonStyle = 'default' | 'cancel' | 'destructive';

export interface AlertButton {
  text: string;
  onPress?: () => void;
  style?: AlertButtonStyle;
}

export interface AlertEntry {
  id: number;
  title: string;
  text: string;
  buttons: readonly AlertButton[];
}

export interface ToastEntry {
  id: number;
  text: string;
  duration: number;
}

export interface LoadingEntry {
  id: number;
  text: string;
}

export type PanelKind = 'sheet' | 'dialog';

/**
 * Draws a sheet's or dialog's content; `close` closes it. It is called while the host renders:
 * return elements, and keep hooks inside the components it returns.
 */
export type PanelRender = (close: () => void) => ReactNode;

export interface PanelOptions {
  /** A tap on the dimmed backdrop closes it (default true). */
  closeOnTapOutside?: boolean;
  /** Called once when it closes, whichever way. */
  onClose?: () => void;
}

export interface PanelEntry {
  id: number;
  kind: PanelKind;
  render: PanelRender;
  closeOnTapOutside: boolean;
  /** What a tap outside (or the back button) asks for. */
  requestClose: () => void;
}

export interface OverlayState {
  /** Queued alerts; the first is on screen. */
  alerts: readonly AlertEntry[];
  toast: ToastEntry | null;
  /** Open loading toasts; the last opened is on screen. */
  loadings: readonly LoadingEntry[];
  /** Open sheets and dialogs, bottom to top. */
  panels: readonly PanelEntry[];
}

export const DEFAULT_TOAST_MS = 1000;
export const DEFAULT_LOADING_TEXT = '加载中...';
const DEFAULT_BUTTONS: readonly AlertButton[] = [{ text: '确定' }];

const EMPTY: OverlayState = { alerts: [], toast: null, loadings: [], panels: [] };

let state = EMPTY;
let lastId = 0;
const listeners = new Set<() => void>();

const nextId = () => ++lastId;

function setState(change: (current: OverlayState) => OverlayState): void {
  const next = change(state);
  if (next === state) return;
  state = next;
  listeners.forEach((listener) => listener());
}

export function getOverlayState(): OverlayState {
  return state;
}

export function subscribeOverlays(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

// Server messages reach these functions untyped; show what can be shown rather than crash.
function asText(value: unknown): string {
  if (typeof value === 'string') return value;
  return value == null ? '' : String(value);
}

/** A modal alert; alerts shown while one is open wait their turn. */
export function alert(title: string, text?: string, buttons?: readonly AlertButton[]): void {
  const list = Array.isArray(buttons) && buttons.length > 0 ? buttons : DEFAULT_BUTTONS;
  const entry: AlertEntry = {
    id: nextId(),
    title: asText(title),
    text: asText(text),
    buttons: list.map((button) => ({ ...button, text: asText(button.text) })),
  };
  setState((s) => ({ ...s, alerts: [...s.alerts, entry] }));
}

/** Closes the alert on screen, then runs the pressed button's action. */
export function pressAlertButton(alertId: number, button: AlertButton): void {
  // A second tap on the same alert (or a stale one) must not close the next in the queue.
  if (state.alerts[0]?.id !== alertId) return;
  setState((s) => ({ ...s, alerts: s.alerts.slice(1) }));
  button.onPress?.();
}

/** A toast for `duration` ms (1 s by default); it replaces the toast on screen. */
export function toast(text: string, duration: number = DEFAULT_TOAST_MS): void {
  const ms = Number.isFinite(duration) && duration > 0 ? duration : DEFAULT_TOAST_MS;
  const entry: ToastEntry = { id: nextId(), text: asText(text), duration: ms };
  setState((s) => ({ ...s, toast: entry }));
}

export function hideToast(toastId: number): void {
  setState((s) => (s.toast?.id === toastId ? { ...s, toast: null } : s));
}

/** A loading toast that blocks the screen until the returned function is called. */
export function loading(text: string = DEFAULT_LOADING_TEXT): () => void {
  const entry: LoadingEntry = { id: nextId(), text: asText(text) || DEFAULT_LOADING_TEXT };
  setState((s) => ({ ...s, loadings: [...s.loadings, entry] }));
  return () => {
    setState((s) =>
      s.loadings.includes(entry)
        ? { ...s, loadings: s.loadings.filter((item) => item !== entry) }
        : s,
    );
  };
}

export interface PanelHandle {
  /** Takes the panel off screen without calling anyone back. */
  remove: () => void;
  /** Replaces its content and backdrop behaviour. */
  update: (render: PanelRender, closeOnTapOutside: boolean) => void;
}

/** Puts a panel on top; `requestClose` is what its backdrop and its `close` call. */
export function openPanel(
  kind: PanelKind,
  render: PanelRender,
  closeOnTapOutside: boolean,
  requestClose: (handle: PanelHandle) => void,
): PanelHandle {
  const id = nextId();
  const replace = (change: (panel: PanelEntry) => PanelEntry | null) =>
    setState((s) => {
      const index = s.panels.findIndex((panel) => panel.id === id);
      const panel = s.panels[index];
      if (!panel) return s;
      const next = change(panel);
      const panels = [...s.panels];
      if (next) panels[index] = next;
      else panels.splice(index, 1);
      return { ...s, panels };
    });
  const handle: PanelHandle = {
    remove: () => replace(() => null),
    update: (nextRender, nextCloseOnTapOutside) =>
      replace((panel) => ({
        ...panel,
        render: nextRender,
        closeOnTapOutside: nextCloseOnTapOutside,
      })),
  };
  const entry: PanelEntry = {
    id,
    kind,
    render,
    closeOnTapOutside,
    requestClose: () => requestClose(handle),
  };
  setState((s) => ({ ...s, panels: [...s.panels, entry] }));
  return handle;
}

function showPanel(kind: PanelKind, render: PanelRender, options: PanelOptions = {}): () => void {
  let open = true;
  const close = () => {
    if (!open) return;
    open = false;
    handle.remove();
    options.onClose?.();
  };
  const handle = openPanel(kind, render, options.closeOnTapOutside !== false, close);
  return close;
}

/** A sheet sliding up from the bottom; returns its close function. */
export function showSheet(render: PanelRender, options?: PanelOptions): () => void {
  return showPanel('sheet', render, options);
}

/** A centred dialog; returns its close function. */
export function showDialog(render: PanelRender, options?: PanelOptions): () => void {
  return showPanel('dialog', render, options);
}

/** Drops every alert, toast and loading toast and asks every sheet and dialog to close. */
export function clearOverlays(): void {
  const { panels } = state;
  setState((s) => ({ ...s, alerts: [], toast: null, loadings: [] }));
  [...panels].reverse().forEach((panel) => panel.requestClose());
}
