import { useImperativeHandle, useState, type Ref } from 'react';
import { Image, Modal, Pressable, StyleSheet, View, type ImageSourcePropType } from 'react-native';

import { images } from '../images';
import { Button } from './Button';
import { palette } from './palette';
import { Text } from './Text';

const FACEBOOK_BLUE = '#3B5998';

export interface ModalBoxData {
  image?: ImageSourcePropType;
  title?: string;
  shareAction?: () => void;
  text?: string;
}

export interface ModalBoxHandle {
  open(): void;
  close(): void;
  isOpen(): boolean;
  setData(
    image: ImageSourcePropType | undefined,
    title: string | undefined,
    shareAction?: () => void,
    text?: string,
  ): void;
}

/** The centred announcement box; its owner sets the data before every opening. */
export function ModalBox({ ref }: { ref?: Ref<ModalBoxHandle> }) {
  const [visible, setVisible] = useState(false);
  const [data, setData] = useState<ModalBoxData>({});

  useImperativeHandle(
    ref,
    () => ({
      open: () => setVisible(true),
      close: () => setVisible(false),
      isOpen: () => visible,
      setData: (image, title, shareAction, text) => setData({ image, title, shareAction, text }),
    }),
    [visible],
  );

  const close = () => setVisible(false);
  return (
    <Modal
      transparent
      animationType="fade"
      visible={visible}
      onRequestClose={close}
      // The web draws the box as a dialog, which needs a name.
      aria-label={data.title ?? 'Annuncio'}
    >
      <View style={styles.backdrop}>
        <View
          style={[styles.box, data.text ? styles.tall : styles.short]}
          testID="modal-box"
          accessibilityViewIsModal
        >
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Chiudi"
            testID="modal-box-close"
            onPress={close}
            hitSlop={8}
            style={styles.close}
          >
            <Image source={images.share_close} style={styles.closeImage} />
          </Pressable>
          {data.image ? (
            <Image
              source={data.image}
              style={styles.image}
              resizeMode="contain"
              accessibilityIgnoresInvertColors
            />
          ) : null}
          {data.title ? <Text style={styles.title}>{data.title}</Text> : null}
          {data.text ? <Text style={styles.text}>{data.text}</Text> : null}
          {data.shareAction ? (
            <Button
              small
              color={FACEBOOK_BLUE}
              leftImage={<Image source={images.button_facebook} style={styles.logo} />}
              onPress={data.shareAction}
              testID="modal-box-share"
              style={styles.share}
            >
              Condividi
            </Button>
          ) : null}
        </View>
      </View>
    </Modal>
  );
}

export const MODAL_BOX_HEIGHT = { short: 300, tall: 400 } as const;

const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    backgroundColor: 'rgba(0, 0, 0, 0.5)',
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
  },
  box: {
    width: '100%',
    maxWidth: 340,
    borderRadius: 12,
    backgroundColor: palette.bgLight,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
  },
  short: { height: MODAL_BOX_HEIGHT.short },
  tall: { height: MODAL_BOX_HEIGHT.tall },
  close: { position: 'absolute', top: 8, right: 8 },
  closeImage: { width: 32, height: 32 },
  logo: { width: 22, height: 22 },
  image: { width: 120, height: 120, marginBottom: 12 },
  title: { fontSize: 18, fontWeight: 'bold', textAlign: 'center', marginBottom: 8 },
  text: { fontSize: 15, textAlign: 'center', marginBottom: 8 },
  share: { marginTop: 12 },
});
