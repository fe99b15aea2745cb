import { useRef, useState, type ReactNode } from 'react';
import { Image, ScrollView, StyleSheet, View } from 'react-native';

import { images, type ImageName } from '../images';
import { sound } from '../platform/sound';
import type { SoundName } from '../platform/sound/types';
import { AnimateNumber } from './AnimateNumber';
import { Button } from './Button';
import { DotPager, type DotPagerHandle } from './DotPager';
import { DotProgress, type DotProgressHandle } from './DotProgress';
import { palette } from './palette';
import { ProgressBar } from './ProgressBar';
import { Text } from './Text';
import { TextField } from './TextField';
import { Timer, type TimerHandle } from './Timer';

const FACEBOOK_BLUE = '#3B5998';

// Thousands separated by dots, as the screens show points.
const withDots = (n: number) => String(Math.round(n)).replace(/\B(?=(\d{3})+(?!\d))/g, '.');

function Section({
  title,
  dark,
  children,
}: {
  title: string;
  dark?: boolean;
  children: ReactNode;
}) {
  return (
    <View style={[styles.section, dark && styles.dark]}>
      <Text light={dark} style={styles.sectionTitle}>
        {title}
      </Text>
      {children}
    </View>
  );
}

function Row({ children }: { children: ReactNode }) {
  return <View style={styles.row}>{children}</View>;
}

const picture = (name: ImageName, size = 22) => (
  <Image source={images[name]} style={{ width: size, height: size }} resizeMode="contain" />
);

/** Every control of the kit in its states, and every picture: a page for screenshots. */
export function KitGallery() {
  const timer = useRef<TimerHandle>(null);
  const dots = useRef<DotProgressHandle>(null);
  const pager = useRef<DotPagerHandle>(null);
  const [page, setPage] = useState(0);
  const [progress, setProgress] = useState(30);
  const [points, setPoints] = useState(12345);
  const [name, setName] = useState('Anna');

  return (
    <ScrollView testID="kit-gallery" contentContainerStyle={styles.page}>
      <Section title="Text">
        <Text>Testo normale in OpenSans</Text>
        <Text style={styles.bold}>Testo in grassetto</Text>
      </Section>
      <Section title="Text light" dark>
        <Text light>Testo chiaro su sfondo scuro</Text>
      </Section>

      <Section title="Button">
        <Row>
          <Button testID="gallery-button-default">Predefinito</Button>
          <Button color={palette.positiveStrongColor}>Positivo</Button>
        </Row>
        <Row>
          <Button color={palette.bgLight} darkText icon="arrow-forward">
            Chiaro
          </Button>
          <Button color={palette.bgDark} icon="chevron-forward" small>
            Scuro piccolo
          </Button>
        </Row>
        <Row>
          <Button icon="star" iconPosition="left">
            Icona a sinistra
          </Button>
          <Button leftImage={picture('button_star')}>Mettiti alla prova</Button>
        </Row>
        <Row>
          <Button small leftImage={picture('button_medal', 18)}>
            Classifica
          </Button>
          <Button color={FACEBOOK_BLUE} small leftImage={picture('button_facebook', 16)}>
            Condividi
          </Button>
        </Row>
        <Row>
          <Button color={palette.positiveStrongColor} badge={3} testID="gallery-button-badge">
            Sfida gli Amici
          </Button>
          <Button color={palette.positiveStrongColor} loading leftImage={picture('button_star')}>
            Sfida gli Amici
          </Button>
        </Row>
        <Row>
          <Button disabled>Disattivato</Button>
          <Button loading icon="star" iconPosition="left">
            In corso
          </Button>
        </Row>
      </Section>

      <Section title="TextField">
        <TextField placeholder="Nome" value={name} onChangeText={setName} />
        <TextField placeholder="Cognome" />
        <TextField placeholder="Città" defaultValue="Roma" autoCapitalize="none" />
        <Row>
          <Button small onPress={() => setName('')}>
            Svuota il nome
          </Button>
        </Row>
      </Section>

      <Section title="DotPager">
        <DotPager ref={pager} testID="gallery-pager" numPages={3} currentPage={1} />
        <Row>
          <Button
            small
            onPress={() => {
              const next = (page + 1) % 3;
              setPage(next);
              pager.current?.setPageIndex(next);
            }}
          >
            Pagina seguente
          </Button>
        </Row>
      </Section>

      <Section title="ProgressBar">
        <ProgressBar progress={progress} testID="gallery-progress" />
        <Row>
          <Button small onPress={() => setProgress((p) => (p >= 100 ? 0 : p + 20))}>
            Avanza
          </Button>
        </Row>
      </Section>

      <Section title="AnimateNumber">
        <Row>
          {picture('home_flags', 40)}
          <AnimateNumber
            value={points}
            interval={5}
            timing="easeIn"
            formatter={withDots}
            style={styles.bigNumber}
          />
        </Row>
        <Row>
          <Text style={styles.bigNumber}> + </Text>
          <AnimateNumber
            value={1000}
            countBy={50}
            interval={10}
            timing="easeIn"
            style={styles.bigNumber}
          />
        </Row>
        <Row>
          <Button small onPress={() => setPoints((p) => p + 1250)}>
            + 1250 punti
          </Button>
        </Row>
      </Section>

      <Section title="Timer and DotProgress" dark>
        <View style={styles.quizBar}>
          <View style={styles.timeBox}>
            <Timer ref={timer} testID="gallery-timer" />
          </View>
          <View style={styles.dotsBox}>
            <Text light style={styles.bold}>
              Domanda
            </Text>
            <DotProgress ref={dots} testID="gallery-dots" items={10} currentIndex={4} />
          </View>
        </View>
        <Row>
          <Button small color={palette.positiveStrongColor} onPress={() => timer.current?.start()}>
            Avvia
          </Button>
          <Button small color={palette.bgLight} darkText onPress={() => timer.current?.pause()}>
            Pausa
          </Button>
        </Row>
        <Row>
          <Button
            small
            color={palette.positiveStrongColor}
            onPress={() => dots.current?.nextItem()}
          >
            Giusta
          </Button>
          <Button small color={palette.negativeColor} onPress={() => dots.current?.nextRedItem()}>
            Sbagliata
          </Button>
        </Row>
        <Text light>Livello 7</Text>
        <Row>
          <DotProgress items={15} currentIndex={7} darkStyle hideColors />
          {picture('home_level_professore', 32)}
        </Row>
      </Section>

      <Section title="Suoni">
        <Row>
          {(['accept', 'reject', 'win', 'loose'] as SoundName[]).map((name) => (
            <Button
              key={name}
              small
              testID={`gallery-sound-${name}`}
              onPress={() => sound.play(name)}
            >
              {name}
            </Button>
          ))}
        </Row>
      </Section>

      <Section title="Immagini">
        <View style={styles.pictures}>
          {(Object.keys(images) as ImageName[]).map((imageName) => (
            <View key={imageName} style={styles.pictureCell}>
              <View style={styles.pictureBox}>
                <Image source={images[imageName]} style={styles.picture} resizeMode="contain" />
              </View>
              <Text numberOfLines={1} style={styles.pictureName}>
                {imageName}
              </Text>
            </View>
          ))}
        </View>
      </Section>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: { paddingBottom: 40, backgroundColor: '#FFFFFF' },
  section: { padding: 16, gap: 12 },
  dark: { backgroundColor: palette.bgDark },
  sectionTitle: { fontSize: 13, fontWeight: 'bold', opacity: 0.6 },
  bold: { fontWeight: 'bold' },
  row: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: 12 },
  bigNumber: { fontSize: 32, fontWeight: 'bold' },
  quizBar: { flexDirection: 'row', gap: 8 },
  timeBox: {
    flex: 1,
    padding: 12,
    borderRadius: 6,
    backgroundColor: palette.darkText,
    justifyContent: 'center',
  },
  dotsBox: {
    flex: 2,
    padding: 12,
    gap: 8,
    borderRadius: 6,
    backgroundColor: palette.darkText,
    alignItems: 'center',
  },
  pictures: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  pictureCell: { width: 96, alignItems: 'center' },
  pictureBox: {
    width: 96,
    height: 80,
    borderRadius: 6,
    backgroundColor: '#8A9499',
    alignItems: 'center',
    justifyContent: 'center',
  },
  picture: { width: 80, height: 64 },
  pictureName: { fontSize: 10, marginTop: 2 },
});
