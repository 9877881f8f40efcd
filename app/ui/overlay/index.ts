export { OverlayHost } from './OverlayHost';
export { Dialog, Sheet, type PanelProps } from './Panel';
export {
  alert,
  clearOverlays,
  DEFAULT_LOADING_TEXT,
  DEFAULT_TOAST_MS,
  loading,
  showDialog,
  showSheet,
  toast,
  type AlertButton,
  type AlertButtonStyle,
  type PanelOptions,
  type PanelRender,
} from './store';
