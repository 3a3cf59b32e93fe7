import { useCallback, useState } from 'react';

import { Dialog } from '../app/ui/Dialog';

const errorPicture = require('../assets/error-illustration.png');

/** The error modal's state: whether it shows, and its text. */
export function useErrorModal() {
  const [visible, setVisible] = useState(false);
  const [message, setMessage] = useState('');
  const showError = useCallback((text: string) => {
    setMessage(text);
    setVisible(true);
  }, []);
  const hideError = useCallback(() => setVisible(false), []);
  return { visible, message, showError, hideError };
}

/** The account screens' one error modal: an illustration, the text and "OK". */
export function ErrorModal({
  visible,
  message,
  onOk,
}: {
  visible: boolean;
  message: string;
  onOk: () => void;
}) {
  return (
    <Dialog
      visible={visible}
      alert
      picture={errorPicture}
      text={message}
      actions={[{ title: 'OK', onPress: onOk }]}
    />
  );
}
