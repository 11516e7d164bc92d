/*
 * Lets an administrator pick a CSV file, uploads it and keeps the result on the page as a card.
 * One function runs the whole path: pick, upload, then store an outcome that is either the
 * service's report or the reason for a refusal. A busy flag covers the upload, and after each wait
 * the code checks that the screen is still mounted before it touches state. The result card is
 * drawn purely from the stored outcome.
 */
import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Icon, Surface, Text } from 'react-native-paper';

import { PrimaryButton } from '@/components/PrimaryButton';
import { ScreenFrame } from '@/components/ScreenFrame';
import type { RosterImportReport } from '@/models/memberModel';
import { pickCsvFile } from '@/platform/documentPicker';
import { failureText } from '@/services/failure';
import { MembershipServices } from '@/services/membershipServices';
import { COLORS } from '@/shell/theme';
import { useMounted } from '@/shell/useMounted';

import { reportDone, reportFailure } from './memberParts';
import { ADMIN_MEMBERS_TEXTS as T } from './texts';

const I = T.import;

/**
 * The kind decides which fields exist: a report only after an import, a reason only after a
 * failure. Checking it first lets TypeScript narrow the rest in Result.
 */
type Outcome =
  | { kind: 'imported'; fileName: string; report: RosterImportReport }
  | { kind: 'refused'; fileName: string; reason: string };

/**
 * Formats with the Thai locale, which groups thousands: 1200 is shown as 1,200.
 */
function Count({ label, value, color }: { label: string; value: number; color: string }) {
  return (
    <View style={styles.count}>
      <Text variant="headlineSmall" style={[styles.countValue, { color }]}>
        {value.toLocaleString('th-TH')}
      </Text>
      <Text variant="bodySmall" style={styles.grey}>
        {label}
      </Text>
    </View>
  );
}

/**
 * A refused file gets its own card and returns early, so everything below can rely on a report
 * being present. The two cards carry different test IDs, which the tests use to tell them apart.
 */
function Result({ outcome }: { outcome: Outcome }) {
  if (outcome.kind === 'refused') {
    return (
      <Surface elevation={1} style={[styles.card, styles.refusedCard]} testID="import-refused">
        <View style={styles.head}>
          <Icon source="file-alert-outline" size={22} color={COLORS.danger} />
          <Text variant="titleMedium" style={[styles.bold, styles.danger]}>
            {I.fileRefused}
          </Text>
        </View>
        <Text variant="bodySmall" style={styles.grey}>
          {I.fileName(outcome.fileName)}
        </Text>
        <Text variant="bodyMedium">{outcome.reason}</Text>
      </Surface>
    );
  }
  const { report } = outcome;
  // The service may list fewer refused rows than it counted. With refusedCount 7 and two rows
  // listed, hidden is 5 and the line for further rows appears; when all are listed it is 0 and the
  // line is left out.
  const hidden = report.refusedCount - report.refused.length;
  return (
    <Surface elevation={1} style={styles.card} testID="import-result">
      <View style={styles.head}>
        <Icon source="file-check-outline" size={22} color={COLORS.adminMembers.accent} />
        <Text variant="titleMedium" style={styles.bold}>
          {I.result}
        </Text>
      </View>
      <Text variant="bodySmall" style={styles.grey}>
        {I.fileName(outcome.fileName)}
      </Text>
      <View style={styles.counts}>
        <Count label={I.added} value={report.added} color={COLORS.adminMembers.verified} />
        <Count label={I.updated} value={report.updated} color={COLORS.adminMembers.accent} />
        <Count label={I.unchanged} value={report.unchanged} color={COLORS.muted} />
        <Count label={I.refused} value={report.refusedCount} color={COLORS.danger} />
      </View>
      {report.refused.length > 0 ? (
        <View style={styles.refusedRows}>
          <Text variant="titleSmall" style={styles.bold}>
            {I.refusedRows}
          </Text>
          {report.refused.map((row) => (
            <Text key={row.line} variant="bodyMedium" testID="refused-row">
              {I.line(row.line, row.reason)}
            </Text>
          ))}
          {hidden > 0 ? (
            <Text variant="bodyMedium" style={styles.grey}>
              {I.more(hidden)}
            </Text>
          ) : null}
        </View>
      ) : null}
    </Surface>
  );
}

/** The roster import: what the file must hold, the file chooser, and what the import did. */
export function AdminRosterImport() {
  // Read through .current after each await, because the user can leave the screen while the picker
  // or the upload is still pending.
  const mounted = useMounted();
  const [busy, setBusy] = useState(false);
  // Null until the first upload ends. It is not cleared when another file is chosen, so the
  // earlier card stays until the next outcome replaces it.
  const [outcome, setOutcome] = useState<Outcome | null>(null);

  const chooseAndImport = async () => {
    // Declared outside the try because the upload and both outcomes below need it after the pick
    // has succeeded.
    let file;
    try {
      file = await pickCsvFile();
    } catch (error) {
      // A failed pick is only reported as a message. No file name is known at this point, so no
      // refused card can be made, and busy was never set.
      reportFailure(error);
      return;
    }
    // No file means the picker was closed without a choice: nothing is sent, and an earlier result
    // stays as it is.
    if (!file || !mounted.current) return;
    // Set only after the pick, so the button shows the importing label during the upload and not
    // while the user is still choosing.
    setBusy(true);
    try {
      const report = await MembershipServices.importRoster(file);
      // Returning here still passes through the finally block, which makes its own mounted check.
      if (!mounted.current) return;
      setOutcome({ kind: 'imported', fileName: file.name, report });
      // The service's own message is shown for a successful import, including one in which some
      // rows were refused; those rows are told by the card.
      reportDone(report.message);
    } catch (error) {
      if (!mounted.current) return;
      // The service's reason stays on the screen: it says what to mend in the file.
      const reason = failureText(error).replace(/^Exception: /, '');
      // The prefix "Exception: " is cut from the start of the text only, so "Exception: no header"
      // is kept as "no header". Any failure of the upload lands here, not just a refusal by the
      // service.
      setOutcome({ kind: 'refused', fileName: file.name, reason });
      // The failure is told twice on purpose: as a message now, and through the card, which
      // remains for reading.
      reportFailure(error);
    } finally {
      // Runs after success and failure alike; without it a failed upload would leave the button
      // busy and the next file could not be offered normally.
      if (mounted.current) setBusy(false);
    }
  };

  // The rules are keyed by their own text, so two rules with the same wording would clash. The
  // column names are selectable, which lets the user copy them into a file.
  return (
    <ScreenFrame title={I.title} barColor={COLORS.adminMembers.accent} bold testID="roster-import">
      <ScrollView contentContainerStyle={styles.page}>
        <Surface elevation={1} style={[styles.card, styles.header]}>
          <Icon source="book-account-outline" size={40} color={COLORS.adminMembers.accent} />
          <View style={styles.headerText}>
            <Text variant="titleMedium" style={styles.bold}>
              {I.header}
            </Text>
            <Text variant="bodyMedium" style={styles.grey}>
              {I.headerLine}
            </Text>
          </View>
        </Surface>
        <Surface elevation={1} style={styles.card}>
          <Text variant="titleMedium" style={styles.bold}>
            {I.format}
          </Text>
          <Text variant="bodyMedium">{I.columnsLine}</Text>
          <View style={styles.columns}>
            <Text variant="bodyMedium" style={styles.mono} selectable>
              {I.columns}
            </Text>
          </View>
          {I.rules.map((rule) => (
            <View key={rule} style={styles.rule}>
              <Icon source="circle-small" size={20} color={COLORS.muted} />
              <Text variant="bodyMedium" style={styles.ruleText}>
                {rule}
              </Text>
            </View>
          ))}
        </Surface>
        <PrimaryButton
          label={busy ? I.importing : I.choose}
          icon="file-upload-outline"
          color={COLORS.adminMembers.accent}
          onPress={() => void chooseAndImport()}
          busy={busy}
          testID="choose-roster-file"
        />
        {outcome ? <Result outcome={outcome} /> : null}
      </ScrollView>
    </ScreenFrame>
  );
}

/**
 * The counts wrap: each takes at least 72 and grows to share its row, so four of them fit narrow
 * screens by moving to a second line. ruleText and headerText need flex: 1 to wrap beside their
 * icons.
 */
const styles = StyleSheet.create({
  page: { padding: 12, gap: 12 },
  card: { borderRadius: 12, backgroundColor: COLORS.surface, padding: 16, gap: 8 },
  header: { flexDirection: 'row', alignItems: 'center', gap: 16 },
  headerText: { flex: 1, gap: 4 },
  head: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  refusedCard: { borderLeftWidth: 4, borderLeftColor: COLORS.danger },
  columns: { padding: 8, borderRadius: 8, backgroundColor: COLORS.adminMembers.pale },
  mono: { fontFamily: 'monospace' },
  rule: { flexDirection: 'row', alignItems: 'flex-start', gap: 4 },
  ruleText: { flex: 1 },
  counts: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  count: { minWidth: 72, flexGrow: 1, alignItems: 'center', paddingVertical: 4 },
  countValue: { fontWeight: 'bold' },
  refusedRows: { gap: 4, marginTop: 4 },
  bold: { fontWeight: 'bold' },
  grey: { color: COLORS.muted },
  danger: { color: COLORS.danger },
});
