import { StyleSheet, View } from 'react-native';

import { Screen, Text } from '../kit';
import { device } from '../platform/device';
import type { DevicePort } from '../platform/device/types';
import { Config } from '../server/Config';
import type { ScreenBaseProps } from '../shell/navigation';
import { InfoSettings, versionLine } from './infoSettings';
import { PRIVACY_NOTICE } from './privacyNotice';

export interface PrivacyScreenProps extends ScreenBaseProps {
  appVersion?: DevicePort['getAppVersion'];
  serverUrl?: () => string;
}

/** Who publishes the app, its credits, the privacy notice and the version. */
export function PrivacyScreen({
  navigator,
  appVersion = device.getAppVersion,
  serverUrl = () => Config.SERVER_URL,
}: PrivacyScreenProps) {
  const version = versionLine(appVersion(), serverUrl(), {
    dev: InfoSettings.DEV_SERVER_PREFIX,
    ci: InfoSettings.CI_SERVER_PREFIX,
  });
  const notice = PRIVACY_NOTICE;
  return (
    <Screen title="Info & Privacy" navigator={navigator} showBackButton darkBackground>
      <View testID="route-PrivacyScreen">
        <Heading>Info</Heading>
        {InfoSettings.PUBLISHER_LINES.map((line, i) => (
          <Text light key={i} style={styles.line}>
            {line === '' ? ' ' : line}
          </Text>
        ))}

        <Heading>Credits</Heading>
        {InfoSettings.CREDITS_LINES.map((line, i) => (
          <Text light key={i} style={styles.line}>
            {line}
          </Text>
        ))}

        <Heading>Privacy</Heading>
        <Text light style={[styles.paragraph, styles.bold]}>
          {notice.title}
        </Text>
        <Text light style={styles.paragraph}>
          {notice.body}
        </Text>
        <Text light style={styles.paragraph}>
          {notice.rightsLine}
        </Text>
        <Text light style={[styles.paragraph, styles.bold]}>
          {notice.rightsHeading}
        </Text>
        {notice.clauses.map((clause) => (
          <View key={clause.text} style={styles.clause}>
            <Text light style={styles.clauseText}>
              {clause.text}
            </Text>
            {clause.points.map((point) => (
              <Text light key={point} style={styles.point}>
                {point}
              </Text>
            ))}
          </View>
        ))}
        <Text light style={[styles.paragraph, styles.bold]} testID="privacy-controller">
          {InfoSettings.DATA_CONTROLLER_LINE}
        </Text>

        <Text light style={styles.version} testID="privacy-version">
          {version}
        </Text>
      </View>
    </Screen>
  );
}

function Heading({ children }: { children: string }) {
  return (
    <Text light accessibilityRole="header" style={styles.heading}>
      {children}
    </Text>
  );
}

const styles = StyleSheet.create({
  heading: { fontSize: 18, fontWeight: 'bold', marginTop: 18, marginBottom: 6 },
  line: { fontSize: 14, lineHeight: 20 },
  paragraph: { fontSize: 13, lineHeight: 19, marginBottom: 10 },
  bold: { fontWeight: 'bold' },
  clause: { marginBottom: 8 },
  clauseText: { fontSize: 13, lineHeight: 19, fontWeight: '600' },
  point: { fontSize: 13, lineHeight: 19, paddingLeft: 16 },
  version: { fontSize: 11, opacity: 0.75, textAlign: 'center', marginTop: 24, marginBottom: 8 },
});
