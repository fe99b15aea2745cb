import type { AnswerRecord, GameType, WireId } from '@quorumia/protocol';
import { useCallback, useEffect, useRef, useState } from 'react';
import { Animated, Easing, LayoutAnimation, Platform, StyleSheet } from 'react-native';

import { palette, Screen, Spinner, Text, type DotProgressHandle, type TimerHandle } from '../kit';
import { alerts as defaultAlerts } from '../platform/alerts';
import type { AlertsPort } from '../platform/alerts/types';
import { pageLeave as defaultPageLeave } from '../platform/pageLeave';
import type { PageLeavePort } from '../platform/pageLeave/types';
import { raiseToGlobalHandler, reporting } from '../platform/reporting';
import { sound as defaultSound } from '../platform/sound';
import type { SoundPort } from '../platform/sound/types';
import type { NewGamePlayers } from '../server/ServerApi';

import { useLeaveGuard } from '../shell/useLeaveGuard';
import { useOnReturn } from '../shell/useOnReturn';
import type { ScreenBaseProps } from '../shell/navigation';
import { AnswerButton } from './AnswerButton';
import { createQuizLogic } from './createQuizLogic';
import {
  answerLook,
  answerText,
  checkPlayable,
  countTotalQuestions,
  isRightAnswer,
  isRoundGame,
  questionPosition,
  roundExit,
  verdictOf,
} from './play';
import { QuizFailure } from './QuizFailure';
import { NextButton, QuizBar } from './QuizParts';
import type { QuizLogic } from './QuizLogic';
import { useAfterEntryTransition } from '../shell/useAfterEntryTransition';
import { ReportQuestion } from './ReportQuestion';

export interface QuizGameScreenProps extends ScreenBaseProps {
  type: GameType;
  /** "" creates a new game. */
  idGame: WireId | '';
  players: NewGamePlayers;
  /** Shown until the game is set up. */
  title?: string;
  sound?: SoundPort;
  alerts?: AlertsPort;
  pageLeave?: PageLeavePort;
  reportIssue?: (error: unknown) => void;
  raise?: (error: unknown) => void;
  createEngine?: (dataStore: ScreenBaseProps['dataStore']) => QuizLogic;
}

type Phase =
  | { kind: 'waiting'; message: string }
  | { kind: 'failed'; title: string; message: string; retry?: () => void }
  | { kind: 'playing' };

interface Shown {
  questionIndex: number;
  questionIndexDot: number;
  title: string;
  answerReason?: string;
  answers: AnswerRecord[];
  userSelectedAnswerIndex?: number;
}

const SETUP_FAILED = 'Non è stato possibile preparare la partita.';
const CHECK_CONNECTION = 'Controlla la connessione a internet e riprova.';

const useNativeDriver = Platform.OS !== 'web';
const EASE = Easing.inOut(Easing.ease);

// New elements fade in, moved ones ease, removed ones fade out.
const QUESTION_LAYOUT = {
  duration: 200,
  create: { type: LayoutAnimation.Types.linear, property: LayoutAnimation.Properties.opacity },
  update: { type: LayoutAnimation.Types.easeInEaseOut },
  delete: { type: LayoutAnimation.Types.linear, property: LayoutAnimation.Properties.opacity },
};

export function QuizGameScreen({
  navigator,
  dataStore,
  type,
  idGame,
  players,
  title: routeTitle,
  sound = defaultSound,
  alerts = defaultAlerts,
  pageLeave = defaultPageLeave,
  reportIssue = (error) => reporting.reportIssue(error),
  raise = raiseToGlobalHandler,
  createEngine = createQuizLogic,
}: QuizGameScreenProps) {
  const [quizLogic] = useState(() => createEngine(dataStore));
  const [screenTitle, setScreenTitle] = useState(routeTitle ?? 'Mettiti alla prova');
  const [phase, setPhase] = useState<Phase>({
    kind: 'waiting',
    message: 'Preparo le domande...',
  });
  const [shown, setShown] = useState<Shown | undefined>(undefined);
  const [questionsShown, setQuestionsShown] = useState(0);
  const timer = useRef<TimerHandle>(null);
  const dots = useRef<DotProgressHandle>(null);
  const textOpacity = useRef(new Animated.Value(0)).current;
  const answersScale = useRef(new Animated.Value(0)).current;
  const barShown = useRef(new Animated.Value(1)).current;
  // What a round game sends once the player moves on, and the key that
  // makes sending it again safe.
  const contestAnswer = useRef({ idQuestion: 0 as WireId, flagRight: 0 as 0 | 1, time: 0 });
  const [answerKey] = useState(() => dataStore.newIdempotencyKey());
  // The clock at the end of play, for a score sent again.
  const finalClock = useRef(0);
  const leaving = useRef(false);
  // Two taps may land before the screen redraws: only the first one counts.
  const taken = useRef({ answer: false, next: false });

  const countTotal = countTotalQuestions(type);
  const answered = shown?.userSelectedAnswerIndex !== undefined;

  const goHome = useCallback(() => navigator.resetTo({ name: 'HomeScreen' }), [navigator]);

  // The result is pushed over this screen; going back to it finds a game
  // that is over, so it leads home instead of to a spinner that never ends.
  const resultShown = useRef(false);
  const showResult = () => {
    resultShown.current = true;
    navigator.push({ name: 'QuizResultScreen', sceneConfig: 'FadeAndroid' });
  };
  useOnReturn(() => {
    if (resultShown.current) goHome();
  });

  const animateBar = (to: number) =>
    Animated.timing(barShown, {
      toValue: to,
      duration: 200,
      easing: EASE,
      useNativeDriver: false,
    }).start();

  const showQuestion = (index: number) => {
    const question = quizLogic.getQuestion(index, type);
    if (!question) return;
    taken.current = { answer: false, next: false };
    LayoutAnimation.configureNext(QUESTION_LAYOUT);
    setShown({
      questionIndex: index,
      questionIndexDot: questionPosition(type, index, dataStore.gameScore),
      title: question.description,
      answers: question.answers,
    });
    setPhase({ kind: 'playing' });
    textOpacity.setValue(0);
    answersScale.setValue(0);
    Animated.parallel([
      Animated.timing(textOpacity, { toValue: 1, duration: 400, useNativeDriver }),
      Animated.timing(answersScale, { toValue: 1, duration: 400, easing: EASE, useNativeDriver }),
    ]).start();
    animateBar(1);
    setQuestionsShown((n) => n + 1);
  };

  // The clock is drawn with the question, so it starts once that is on screen.
  useEffect(() => {
    if (questionsShown > 0) timer.current?.start();
  }, [questionsShown]);

  useAfterEntryTransition(() => {
    dataStore.setupGame(players, type, idGame).then(
      (game) => {
        if (leaving.current) return;
        try {
          checkPlayable(game, type);
        } catch (fault) {
          reportIssue(fault);
          setPhase({
            kind: 'failed',
            title: SETUP_FAILED,
            message: 'La partita ricevuta dal server è incompleta. Abbiamo segnalato il problema.',
          });
          return;
        }
        setScreenTitle(game.game.title || routeTitle || 'Mettiti alla prova');
        showQuestion(0);
      },
      (error: unknown) => {
        reportIssue(error);
        if (!leaving.current) {
          setPhase({ kind: 'failed', title: SETUP_FAILED, message: CHECK_CONNECTION });
        }
      },
    );
  });

  const answer = (k: number) => {
    if (!shown || answered || taken.current.answer) return;
    const question = quizLogic.getQuestion(shown.questionIndex, type);
    const chosen = shown.answers[k];
    if (!question || !chosen) return;
    taken.current.answer = true;
    const flag: 0 | 1 = isRightAnswer(chosen) ? 1 : 0;
    timer.current?.pause();
    const clock = timer.current?.getTotalTime() ?? 0;
    LayoutAnimation.configureNext(QUESTION_LAYOUT);
    setShown({
      ...shown,
      title: verdictOf(chosen),
      answerReason: chosen.reason,
      userSelectedAnswerIndex: k,
    });
    animateBar(0);
    if (flag === 0) {
      dots.current?.nextRedItem();
      sound.play('reject');
    } else {
      sound.play('accept');
      dots.current?.nextItem();
    }
    if (isRoundGame(type)) {
      contestAnswer.current = { idQuestion: question.idQuestion, flagRight: flag, time: clock };
    } else {
      quizLogic.setQuestion(shown.questionIndex, flag, clock);
      quizLogic.computeAnswer(type, flag, clock, question.idQuestion);
    }
  };

  const finish = () => {
    setPhase({ kind: 'waiting', message: 'Calcolo risultati...' });
    quizLogic.calculateFinalScore(type, finalClock.current).then(
      () => showResult(),
      (error: unknown) => {
        reportIssue(error);
        setPhase({
          kind: 'failed',
          title: 'Non è stato possibile inviare il risultato.',
          message: `${CHECK_CONNECTION} La partita non è persa.`,
          retry: finish,
        });
      },
    );
  };

  const sendRoundAnswer = () => {
    setPhase({ kind: 'waiting', message: 'Invio la risposta...' });
    const header = dataStore.game.game;
    const { idQuestion, flagRight, time } = contestAnswer.current;
    dataStore
      .setAnswerDone(header?.idGame ?? idGame, idQuestion, flagRight, time, 0, answerKey)
      .then(
        (game) => {
          const exit = roundExit(game, dataStore.credentials.idUser);
          if (exit === 'QuizResultScreen') {
            quizLogic.calculateAchievementsData(type);
            showResult();
          } else {
            navigator.resetTo({ name: exit });
          }
        },
        (error: unknown) => {
          reportIssue(error);
          setPhase({
            kind: 'failed',
            title: 'Non è stato possibile inviare la risposta.',
            message: CHECK_CONNECTION,
            retry: sendRoundAnswer,
          });
        },
      );
  };

  const next = () => {
    if (!shown || !answered || taken.current.next) return;
    taken.current.next = true;
    if (isRoundGame(type)) {
      sendRoundAnswer();
      return;
    }
    const following = shown.questionIndex + 1;
    const clock = timer.current?.getTotalTime() ?? 0;
    if (quizLogic.isMyGameEnded(type, following, clock)) {
      timer.current?.pause();
      finalClock.current = clock;
      finish();
    } else {
      showQuestion(following);
    }
  };

  const askToQuit = () => {
    timer.current?.pause();
    alerts.alert(
      'Vuoi abbandonare il gioco?',
      'Sei sicuro di voler abbandonare il gioco? Il punteggio accumulato verrà perso.',
      [
        { text: 'No', style: 'cancel', onPress: () => timer.current?.start() },
        {
          text: 'Abbandona',
          onPress: () => {
            leaving.current = true;
            quizLogic.quitGame().catch(raise);
            goHome();
          },
        },
      ],
    );
  };

  // The browser's Back during play asks first, like the phone's back key.
  const playing = phase.kind === 'playing';
  useLeaveGuard(() => playing && !leaving.current, askToQuit);
  // So does a reload, which would lose the game: the browser asks in its own words.
  useEffect(() => (playing ? pageLeave.hold() : undefined), [playing, pageLeave]);

  if (phase.kind === 'waiting') {
    return <Spinner message={phase.message} style={styles.spinner} color={palette.lightText} />;
  }
  if (phase.kind === 'failed') {
    return (
      <QuizFailure
        title={phase.title}
        message={phase.message}
        onRetry={phase.retry}
        onHome={goHome}
      />
    );
  }
  if (!shown) return null;

  const position = `${shown.questionIndexDot + 1}/${countTotal}`;
  const idQuestion = answered ? quizLogic.getQuestion(shown.questionIndex, type)?.idQuestion : null;
  return (
    <Screen
      title={screenTitle}
      navigator={navigator}
      showExitButton
      onExitButtonPress={askToQuit}
      darkBackground
      header={
        <QuizBar
          shown={barShown}
          hidden={answered}
          position={position}
          items={countTotal}
          currentIndex={shown.questionIndexDot + 1}
          timerRef={timer}
          dotsRef={dots}
        />
      }
      footer={answered ? <NextButton position={position} onPress={next} /> : null}
    >
      <Animated.View style={{ opacity: answered ? 1 : textOpacity }} testID="quiz-question">
        <Text
          light
          numberOfLines={5}
          style={styles.title}
          testID="quiz-title"
          // The verdict is read out as soon as it replaces the question.
          accessibilityLiveRegion="polite"
          accessibilityRole="header"
        >
          {shown.title}
        </Text>
      </Animated.View>
      {shown.answerReason ? (
        <Text light style={styles.reason} testID="quiz-reason">
          {shown.answerReason}
        </Text>
      ) : null}
      <Animated.View style={{ transform: [{ scale: answersScale }] }}>
        {shown.answers.map((entry, k) => (
          <AnswerButton
            key={`${shown.questionIndex}-${k}`}
            position={k + 1}
            text={answerText(entry)}
            look={answerLook(entry, k, shown.userSelectedAnswerIndex)}
            disabled={answered}
            onPress={() => answer(k)}
            testID={`quiz-answer-${k}`}
          />
        ))}
      </Animated.View>
      {idQuestion != null ? (
        <ReportQuestion key={idQuestion} idQuestion={idQuestion} send={dataStore.reportQuestion} />
      ) : null}
    </Screen>
  );
}

const styles = StyleSheet.create({
  spinner: { backgroundColor: palette.bgDark },
  title: { fontSize: 22, fontWeight: 'bold', lineHeight: 29 },
  reason: { fontSize: 16, lineHeight: 22, marginTop: 10 },
});
