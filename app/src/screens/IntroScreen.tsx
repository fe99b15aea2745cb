import { useRef } from 'react';
import { Animated, Image, StyleSheet, View, type ImageSourcePropType } from 'react-native';

import { images } from '../images';
import { Button, DotPager, palette, Screen, Text, type DotPagerHandle } from '../kit';
import type { ScreenBaseProps } from '../shell/navigation';
import { useBounceIn } from './bounceIn';
import { START_COLOR } from './buttonColors';
import { useSinglePress } from './singlePress';
import { SlidePager } from './SlidePager';

const SLIDES: readonly { title: string; image: ImageSourcePropType; text: string }[] = [
  {
    title: 'La nuova costituzione',
    image: images.slider_emblem,
    text: 'Rispondi alle domande e scopri la riforma costituzionale.',
  },
  {
    title: 'Sfida gli Amici',
    image: images.slider_friends,
    text: 'Proponi le domande più difficili per rendere la sfida più avvincente.',
  },
  {
    title: 'Sfida il Ministro',
    image: images.slider_ministro,
    text: 'Supera i livelli e ottieni il titolo di COSTITUENTE. Potrai così sfidare il ministro.',
  },
];

const SLIDE_HEIGHT = 320;

/** The welcome of a new player: three slides, then straight into a first game. */
export function IntroScreen({ navigator }: ScreenBaseProps) {
  const dots = useRef<DotPagerHandle>(null);
  const question = useBounceIn(200, 600);
  const button = useBounceIn(300, 800);

  const once = useSinglePress();
  const start = once(() =>
    navigator.push({
      name: 'QuizGameScreen',
      type: 'single',
      idGame: '',
      players: '',
      sceneConfig: 'FloatFromBottom',
    }),
  );

  const slides = SLIDES.map((slide, i) => (
    <View key={slide.title} style={styles.slot}>
      <View style={styles.card} testID={`intro-slide-${i + 1}`}>
        <Text style={styles.title} accessibilityRole="header">
          {slide.title}
        </Text>
        <Image
          source={slide.image}
          style={styles.picture}
          resizeMode="contain"
          accessibilityIgnoresInvertColors
        />
        <Text style={styles.text}>{slide.text}</Text>
      </View>
    </View>
  ));

  return (
    <Screen title="Quorumia" navigator={navigator} darkBackground noPadding>
      <View style={styles.content} testID="route-IntroScreen">
        <SlidePager
          slides={slides}
          height={SLIDE_HEIGHT}
          onPageSettled={(page) => dots.current?.setPageIndex(page - 1)}
          testID="intro-slides"
        />
        <DotPager ref={dots} numPages={SLIDES.length} currentPage={1} testID="intro-dots" />
        <Animated.View style={question}>
          <Text light style={styles.question}>
            Conosci la nuova costituzione?
          </Text>
        </Animated.View>
        <Animated.View style={[styles.buttonHolder, button]}>
          <Button
            color={START_COLOR}
            leftImage={<Image source={images.button_star} style={styles.buttonImage} />}
            onPress={start}
            testID="intro-start"
          >
            Mettiti alla prova
          </Button>
        </Animated.View>
      </View>
    </Screen>
  );
}

const styles = StyleSheet.create({
  content: { paddingVertical: 20, alignItems: 'stretch' },
  slot: { flex: 1, paddingHorizontal: 24, paddingVertical: 6 },
  card: {
    flex: 1,
    backgroundColor: '#FFFFFF',
    borderRadius: 8,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 20,
    gap: 14,
    boxShadow: '0px 2px 6px rgba(0, 0, 0, 0.15)',
  },
  title: { fontSize: 20, fontWeight: 'bold', color: palette.darkText, textAlign: 'center' },
  picture: { width: 220, height: 160 },
  text: { fontSize: 15, color: '#767676', textAlign: 'center' },
  question: { fontSize: 18, textAlign: 'center', marginTop: 12, marginBottom: 16 },
  buttonHolder: { paddingHorizontal: 32 },
  buttonImage: { width: 26, height: 26 },
});
