import { type ComponentRef, useEffect, useRef, type ReactNode } from 'react';
import { Platform, StyleSheet, View } from 'react-native';

interface WebNode {
  setAttribute?(name: string, value: string): void;
  removeAttribute?(name: string): void;
}

/**
 * A closed menu stays in the page, off screen: it must take no focus and say
 * nothing to a screen reader until it opens. The browser's `inert` does both;
 * phones hide it from their screen readers.
 */
export function ClosedMenuGate({ open, children }: { open: boolean; children: ReactNode }) {
  const ref = useRef<ComponentRef<typeof View>>(null);
  useEffect(() => {
    const node = ref.current as unknown as WebNode | null;
    if (Platform.OS !== 'web' || !node?.setAttribute) return;
    if (open) node.removeAttribute?.('inert');
    else node.setAttribute('inert', '');
  }, [open]);
  const native = Platform.OS !== 'web';
  return (
    <View
      ref={ref}
      style={styles.fill}
      importantForAccessibility={native && !open ? 'no-hide-descendants' : 'auto'}
      accessibilityElementsHidden={native && !open}
    >
      {children}
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
