import { Dialog } from './Dialog';

type Props = {
  visible: boolean;
  title?: string;
  text: string;
  /** The words of the button that goes ahead ("Yes", "Cancel order"). */
  confirm: string;
  /** The words of the button that stays ("No", "Cancel"). */
  cancel?: string;
  /** Goes ahead; a promise keeps the button busy (and the prompt open) until it settles. */
  onConfirm: () => unknown;
  onCancel: () => void;
};

/** A question with two answers: stay (outlined, first) or go ahead (filled). */
export function ConfirmPrompt({
  visible,
  title,
  text,
  confirm,
  cancel = 'Cancel',
  onConfirm,
  onCancel,
}: Props) {
  return (
    <Dialog
      visible={visible}
      title={title}
      text={text}
      actions={[
        { title: cancel, onPress: onCancel, variant: 'secondary' },
        { title: confirm, onPress: onConfirm },
      ]}
    />
  );
}
