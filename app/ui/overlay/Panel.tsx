import { useEffect, useRef, type ReactNode } from 'react';

import { openPanel, type PanelHandle, type PanelKind } from './store';

export interface PanelProps {
  visible: boolean;
  /** Asked for by a tap outside or the back button; the owner then sets `visible` false. */
  onClose: () => void;
  /** A tap on the dimmed backdrop asks to close (default true). */
  closeOnTapOutside?: boolean;
  children?: ReactNode;
}

// For content drawn from the owner's state (a star that toggles while the sheet is up): the
// panel follows every render of its owner instead of keeping what it was opened with.
function usePanel(kind: PanelKind, props: PanelProps): null {
  const { visible, onClose, closeOnTapOutside = true, children } = props;
  const onCloseRef = useRef(onClose);
  const handleRef = useRef<PanelHandle | null>(null);

  useEffect(() => {
    onCloseRef.current = onClose;
  });

  useEffect(() => {
    if (!visible) return;
    const handle = openPanel(
      kind,
      () => null,
      true,
      () => onCloseRef.current(),
    );
    handleRef.current = handle;
    return () => {
      handleRef.current = null;
      handle.remove();
    };
  }, [kind, visible]);

  useEffect(() => {
    handleRef.current?.update(() => children, closeOnTapOutside);
  }, [children, closeOnTapOutside, visible]);

  return null;
}

/** A slide-up sheet shown while `visible`, drawn by the overlay host. */
export function Sheet(props: PanelProps) {
  return usePanel('sheet', props);
}

/** A centred dialog shown while `visible`, drawn by the overlay host. */
export function Dialog(props: PanelProps) {
  return usePanel('dialog', props);
}
