import { Modal } from 'antd';
import type { ReactNode } from 'react';

/**
 * The dialog of a form that adds or edits a record: 保存 runs `onSave` (which validates and
 * closes it), 取消 or a tap outside closes it. Rendered while closed too, so the form is
 * connected before it first opens, and emptied each time it closes.
 */
export function FormModal({
  title,
  open,
  onSave,
  onClose,
  width,
  children,
}: {
  title: ReactNode;
  open: boolean;
  onSave: () => Promise<unknown>;
  onClose: () => void;
  width?: number;
  children: ReactNode;
}) {
  return (
    <Modal
      title={title}
      open={open}
      onOk={() => void onSave()}
      onCancel={onClose}
      okText="保存"
      cancelText="取消"
      width={width}
      destroyOnHidden
      forceRender
    >
      {children}
    </Modal>
  );
}
