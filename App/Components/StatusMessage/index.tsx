import { useEffect, useRef } from 'react';
import { AccessibilityInfo } from 'react-native';

import type { StatusMessageComponent } from './types';

// TalkBack has no polite live region for a view that is not drawn: it is told.
const StatusMessage: StatusMessageComponent = ({ message }) => {
  const said = useRef<string | null>(null);
  useEffect(() => {
    if (message === '' || message === said.current) return;
    said.current = message;
    AccessibilityInfo.announceForAccessibility(message);
  }, [message]);
  return null;
};

export default StatusMessage;
