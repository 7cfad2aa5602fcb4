/*
 * Lets code outside the component tree raise a snack bar, through a module-wide set that a host
 * joins on mounting and leaves on unmounting. With no host mounted, a message is lost, not queued.
 */
import { useEffect, useState } from 'react';
import { Snackbar } from 'react-native-paper';

type Show = (text: string) => void;

const hosts = new Set<Show>();

/** Shows a snack bar through the host at the root; any screen may call it. */
export function showSnackBar(text: string): void {
  for (const show of hosts) show(text);
}

export function SnackBarHost() {
  const [message, setMessage] = useState<{ text: string; key: number } | null>(null);

  useEffect(() => {
    let counter = 0;
    const show: Show = (text) => {
      // A fresh key remounts the bar, so even a repeated text gets its full time.
      counter += 1;
      setMessage({ text, key: counter });
    };
    hosts.add(show);
    return () => {
      hosts.delete(show);
    };
  }, []);

  return (
    <Snackbar
      key={message?.key}
      visible={message !== null}
      onDismiss={() => setMessage(null)}
      duration={4000}
      accessibilityLiveRegion="polite"
      testID="snack-bar"
    >
      {message?.text ?? ''}
    </Snackbar>
  );
}
