/*
 * Lets a member search for graduates by text, branch and year and open one of the results. The
 * criteria live in local state, the selector entries come from useReferenceLists, and the results,
 * progress and failures come from useListQuery. A search starts only through fetchUsers, from the
 * button or the keyboard, so changing a criterion leaves the shown results alone until the next
 * search. Outcomes that need a word, such as missing criteria, nothing found or a failure, go to
 * the message bar, while the body shows progress, the empty state or the list.
 */
import { useState } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import { Card, Divider, Icon, Surface, Text, TouchableRipple } from 'react-native-paper';

import { ActionButton } from '@/components/ActionButton';
import { DropdownField } from '@/components/DropdownField';
import { IconAction } from '@/components/IconAction';
import { EmptyState, LoadingState } from '@/components/ListStates';
import { NetworkImage } from '@/components/NetworkImage';
import { PrimaryButton } from '@/components/PrimaryButton';
import { ScreenFrame } from '@/components/ScreenFrame';
import { TextField } from '@/components/TextField';
import type { BranchModel, YearModel } from '@/models/dropdownModel';
import type { UserModel } from '@/models/userModel';
import { AuthServices } from '@/services/authServices';
import { pictureUrl } from '@/services/config';
import { failureText } from '@/services/failure';
import { showMessage } from '@/shell/messages';
import { useAppNavigation } from '@/shell/navigation';
import { COLORS } from '@/shell/theme';
import { useListQuery } from '@/shell/useListQuery';
import { useReferenceLists } from '@/shell/useReferenceLists';

import { SEARCH_TEXTS as T } from './texts';

/**
 * Drives the avatar's width, height and corner radius as well as the loading ring, so they stay in
 * proportion: 50 gives a radius of 25 and a ring of 40.
 */
const AVATAR_SIZE = 50;

/**
 * All of this screen's messages pass through here and differ only in text and colour.
 */
const bar = (text: string, color: string) =>
  showMessage({ text, color, textColor: COLORS.onPrimary, floating: false });

/**
 * Used both for a missing picture and as the fallback of one that fails to load, so it has the
 * avatar's exact size and the row does not shift.
 */
function PersonIcon() {
  return (
    <View style={[styles.avatar, styles.avatarIcon]} testID="result-person-icon">
      <Icon source="account" size={30} color={COLORS.primary} />
    </View>
  );
}

/** An absent picture shows the icon at once; any path, even empty, is asked for first. */
function ResultPicture({ image }: { image: string | null }) {
  // Tests for null and not for falsiness: an empty string must still go through pictureUrl.
  const uri = image === null ? null : pictureUrl(image);
  if (uri === null) return <PersonIcon />;
  return (
    <NetworkImage
      uri={uri}
      style={styles.avatar}
      fallback={<PersonIcon />}
      ringColor={COLORS.primary}
      ringSize={AVATAR_SIZE - 10}
    />
  );
}

/**
 * The name serves as the visible title and as the button's accessible label, so a screen reader
 * announces the graduate and not the whole card.
 */
function ResultCard({ user, onPress }: { user: UserModel; onPress: () => void }) {
  const name = `${user.first_name} ${user.last_name}`;
  return (
    <Surface elevation={1} style={styles.resultCard}>
      <TouchableRipple
        onPress={onPress}
        borderless
        style={styles.resultTouch}
        accessibilityRole="button"
        accessibilityLabel={name}
        testID="search-result"
      >
        <View style={styles.resultRow}>
          <ResultPicture image={user.image} />
          <View style={styles.resultText}>
            <Text variant="titleMedium" style={styles.bold}>
              {name}
            </Text>
            <Text variant="bodySmall" style={styles.grey}>
              {T.studentId(user.id_students)}
            </Text>
            <Text variant="bodySmall" style={styles.grey}>
              {T.userName(user.user_name)}
            </Text>
          </View>
          <Icon source="chevron-right" size={24} color={COLORS.muted} />
        </View>
      </TouchableRipple>
    </Surface>
  );
}

/**
 * Keeps its criteria and results while a detail screen lies on top, because pushing that screen
 * does not unmount this one.
 */
export function SearchScreen() {
  const navigation = useAppNavigation();
  const [text, setText] = useState('');
  // Holds the whole entry, not just its id, because the selector needs the object to show its
  // label; the id is taken out only when a search is sent.
  const [branch, setBranch] = useState<BranchModel | null>(null);
  const [year, setYear] = useState<YearModel | null>(null);
  // A failure to load the lists is only reported. Searching by text does not depend on them and
  // keeps working.
  const lists = useReferenceLists((error) => bar(T.loadFailed(failureText(error)), COLORS.danger));
  // Only the latest search may land: an earlier answer arriving late would show results for
  // criteria the member has already changed.
  const search = useListQuery({
    // Reads the criteria as they stand when the search starts. An unset filter is passed as an
    // empty string; with only the year of id 12 chosen the arguments are an empty branch, an empty
    // text and 12. Ids are numbers in the models and are turned into strings here. With loadOnOpen
    // off, opening the screen sends no search.
    load: () =>
      AuthServices.searchUsers(branch ? String(branch.id) : '', text, year ? String(year.id) : ''),
    initialData: [] as UserModel[],
    loadOnOpen: false,
    // An empty result is a success, so it gets the informational colour and not the one for
    // errors. The bar is needed because the body's empty state looks the same before the first
    // search.
    onSuccess: (found) => {
      if (found.length === 0) bar(T.nothingFound, COLORS.info);
    },
    // Shows the reason only; the previous results stay in search.data and remain visible.
    onError: (error) => bar(T.searchFailed(failureText(error)), COLORS.danger),
  });
  const results = search.data;

  // Shared by the search button and the keyboard's search key, so both apply the same check.
  const fetchUsers = () => {
    // The text is compared untrimmed, so a single blank counts as a criterion and is sent. Branch
    // and year are tested as objects, so an entry with id 0 would still count as chosen.
    if (text === '' && !branch && !year) {
      bar(T.needCriteria, COLORS.warning);
      return;
    }
    // The promise is dropped on purpose, since success and failure are handled by the callbacks
    // given to useListQuery.
    void search.refresh();
  };

  // The reset empties the results, ends the progress state and keeps a pending answer from being
  // shown later. Without it a search still under way could fill the list after the criteria were
  // cleared.
  const clearFilters = () => {
    search.reset();
    setBranch(null);
    setYear(null);
    setText('');
  };

  // Loading is tested first, so a repeated search replaces the old list with the progress state
  // while the count above still shows the old number.
  let body;
  if (search.loading) {
    body = <LoadingState text={T.searching} />;
  } else if (results.length === 0) {
    body = <EmptyState icon="magnify-close" text={T.noResults} hint={T.noResultsHint} bold />;
  } else {
    // Rows are keyed by position, so a repeated record in the answer cannot produce duplicate
    // keys. The detail screen is handed the plain record from toJson, not the model instance. Taps
    // are handled while the keyboard is open, so a card opens on the first touch.
    body = (
      <FlatList
        data={results}
        keyExtractor={(_, index) => String(index)}
        contentContainerStyle={styles.list}
        renderItem={({ item }) => (
          <ResultCard
            user={item}
            onPress={() => navigation.push('UserData', { user: item.toJson() })}
          />
        )}
        keyboardShouldPersistTaps="handled"
        testID="search-results"
      />
    );
  }

  // The cross beside the text clears only the text, whereas clearFilters, offered once a branch or
  // year is chosen, clears everything. The search button shows its progress but stays pressable,
  // so a member can search again with changed criteria before the first answer arrives. The count
  // depends only on the number of results and not on loading, and it is left out at zero.
  return (
    <ScreenFrame title={T.title} barColor={COLORS.primary} bold>
      <View style={styles.criteria}>
        <Card style={styles.card}>
          <View style={styles.searchRow}>
            <Icon source="magnify" size={24} color={COLORS.muted} />
            <TextField
              mode="flat"
              value={text}
              onChangeText={setText}
              placeholder={T.hint}
              accessibilityLabel={T.hint}
              returnKeyType="search"
              onSubmitEditing={fetchUsers}
              autoCapitalize="none"
              autoCorrect={false}
              containerStyle={styles.grow}
              style={styles.searchInput}
              underlineColor="transparent"
              activeUnderlineColor="transparent"
              testID="search-text"
            />
            <View style={styles.verticalDivider} />
            <IconAction
              icon="close"
              color={COLORS.muted}
              onPress={() => setText('')}
              label={T.clearText}
              style={styles.clearText}
            />
          </View>
        </Card>
        <Card style={styles.card}>
          <View style={styles.filters}>
            <View style={styles.filterHeading}>
              <Icon source="filter-variant" size={22} color={COLORS.primary} />
              <Text variant="titleSmall" style={[styles.bold, styles.grow]}>
                {T.filters}
              </Text>
              {branch || year ? (
                <ActionButton
                  label={T.clearAll}
                  compact
                  textColor={COLORS.danger}
                  onPress={clearFilters}
                  labelStyle={styles.small}
                  style={styles.clearAll}
                />
              ) : null}
            </View>
            <View style={styles.selectors}>
              <View style={styles.grow}>
                <DropdownField
                  label={T.branch}
                  items={lists.branches}
                  itemLabel={(b: BranchModel) => b.name}
                  selected={branch}
                  onChange={setBranch}
                  singleLineItems
                  testID="search-branch"
                />
              </View>
              <View style={styles.grow}>
                <DropdownField
                  label={T.year}
                  items={lists.years}
                  itemLabel={(y: YearModel) => y.year}
                  selected={year}
                  onChange={setYear}
                  testID="search-year"
                />
              </View>
            </View>
          </View>
        </Card>
        <PrimaryButton
          label={T.search}
          color={COLORS.primary}
          onPress={fetchUsers}
          busy={search.loading}
          pressableWhileBusy
          testID="search-button"
        />
        {results.length > 0 ? (
          <Text variant="bodyMedium" style={styles.count}>
            {T.resultCount(results.length)}
          </Text>
        ) : null}
      </View>
      <Divider />
      <View style={styles.results}>{body}</View>
    </ScreenFrame>
  );
}

/**
 * The avatar needs its overflow hidden for the picture to be cut to the circle. The results area
 * takes the height left under the criteria, which gives the list a bounded space to scroll in.
 */
const styles = StyleSheet.create({
  criteria: { padding: 12, gap: 12 },
  card: { backgroundColor: COLORS.surface },
  searchRow: { flexDirection: 'row', alignItems: 'center', paddingLeft: 12 },
  searchInput: { backgroundColor: 'transparent' },
  verticalDivider: { width: 1, height: 28, backgroundColor: COLORS.placeholder },
  filters: { padding: 12, gap: 8 },
  filterHeading: { flexDirection: 'row', alignItems: 'center', gap: 8, minHeight: 36 },
  selectors: { flexDirection: 'row', gap: 8 },
  grow: { flex: 1 },
  small: { fontSize: 12 },
  // The button's touch area reaches past the heading's row instead of making it taller.
  clearAll: { marginVertical: -6 },
  // The toolkit's icon button kept 6 around its 40; the 48 target keeps the row as it was.
  clearText: { margin: 2 },
  count: { color: COLORS.muted, fontWeight: 'bold' },
  results: { flex: 1 },
  list: { padding: 12, gap: 8 },
  resultCard: { backgroundColor: COLORS.surface, borderRadius: 12 },
  resultTouch: { borderRadius: 12 },
  resultRow: { flexDirection: 'row', alignItems: 'center', gap: 12, padding: 12 },
  avatar: {
    width: AVATAR_SIZE,
    height: AVATAR_SIZE,
    borderRadius: AVATAR_SIZE / 2,
    overflow: 'hidden',
  },
  avatarIcon: {
    backgroundColor: COLORS.primaryPale,
    alignItems: 'center',
    justifyContent: 'center',
  },
  resultText: { flex: 1, gap: 2 },
  bold: { fontWeight: 'bold' },
  grey: { color: COLORS.muted },
});
