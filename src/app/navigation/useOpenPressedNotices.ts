import { useEffect } from 'react';

import { push } from '../platform/push';
import { useOffered } from '../query/useOffered';
import { useAppNavigation } from './useAppNavigation';

/**
 * A notice of an order's stage, pressed, opens that order's tracking. Only a
 * backend that offers the notices sends any, so nothing listens otherwise.
 */
export function useOpenPressedNotices(): void {
  const navigation = useAppNavigation();
  const listening = useOffered()?.orderNotices === true;
  useEffect(() => {
    if (!listening) return;
    return push.onOpen((orderId) => navigation.navigate('TrackOrder', { order_id: orderId }));
  }, [listening, navigation]);
}
