/*
 * Drives the hook with loads that stay unanswered until the test settles them, so answers can
 * arrive in whatever order a case needs. A case usually renders through `open`, triggers loads
 * with the returned functions, settles them by index and checks the state and the two callbacks.
 * Loads are numbered from 0 in call order, so with loading on opening the first refresh or pull is
 * number 1.
 */
import { act, renderHook } from '@testing-library/react-native';

import { type ListQueryOptions, useListQuery } from './useListQuery';

/** Loads the test answers by hand, in any order: `answer(i, ...)` settles the i-th load. */
function heldLoads() {
  const pending: { resolve: (items: string[]) => void; reject: (error: Error) => void }[] = [];
  const load = () =>
    new Promise<string[]>((resolve, reject) => {
      pending.push({ resolve, reject });
    });
  // The async act lets the hook's code after its await run and its state updates land before the
  // next assertion. Load i must have started already, otherwise `pending[i]` is undefined and this
  // throws.
  const answer = (i: number, outcome: string[] | Error) =>
    act(async () => {
      const held = pending[i]!;
      if (outcome instanceof Error) held.reject(outcome);
      else held.resolve(outcome);
    });
  return { load, answer, count: () => pending.length };
}

function open(
  options: Partial<ListQueryOptions<string[]>> & Pick<ListQueryOptions<string[]>, 'load'>,
) {
  const onSuccess = jest.fn();
  const onError = jest.fn();
  // `options` is spread last, so a case can replace any default, and what it leaves out stays as
  // the hook's own default.
  const view = renderHook(() =>
    useListQuery<string[]>({ initialData: [], onSuccess, onError, ...options }),
  );
  return { ...view, onSuccess, onError };
}

test('loads on opening, showing the loading state until the answer', async () => {
  const loads = heldLoads();
  const { result, onSuccess } = open({ load: loads.load });
  expect(result.current).toMatchObject({ data: [], loading: true, refreshing: false });
  await loads.answer(0, ['a']);
  expect(result.current).toMatchObject({ data: ['a'], loading: false });
  expect(onSuccess).toHaveBeenCalledWith(['a']);
});

test('the latest load wins, whichever answer comes last', async () => {
  const loads = heldLoads();
  const { result, onSuccess, onError } = open({ load: loads.load });
  // `void` keeps the promise out of act, which would otherwise wait for a load that is only
  // answered further down.
  act(() => void result.current.refresh());
  act(() => void result.current.refresh());
  // The hook has numbered these loads 1, 2 and 3, so index 2 matches its latest number. The other
  // two compare 1 and 2 with 3 and return before touching the data or calling `onError`.
  await loads.answer(2, ['newest']);
  await loads.answer(0, ['oldest']);
  await loads.answer(1, new Error('late failure'));
  expect(result.current.data).toEqual(['newest']);
  expect(onSuccess.mock.calls).toEqual([[['newest']]]);
  expect(onError).not.toHaveBeenCalled();
});

test('a failure keeps the data shown, ends the loading state and reports once', async () => {
  const loads = heldLoads();
  const { result, onError } = open({ load: loads.load });
  await loads.answer(0, ['kept']);
  act(() => void result.current.refresh());
  await loads.answer(1, new Error('refused'));
  expect(result.current).toMatchObject({ data: ['kept'], loading: false });
  expect(onError).toHaveBeenCalledTimes(1);
  expect(onError.mock.calls[0]![0]).toEqual(new Error('refused'));
});

test.each([
  { whileReloading: 'loading' as const, loading: true, refreshing: false },
  { whileReloading: 'data' as const, loading: false, refreshing: true },
])(
  'a pull while reloading shows $whileReloading: loading $loading, refreshing $refreshing',
  async ({ whileReloading, loading, refreshing }) => {
    const loads = heldLoads();
    const { result } = open({ load: loads.load, whileReloading });
    await loads.answer(0, ['first']);
    act(() => void result.current.pull());
    // In the `'data'` mode `refresh` leaves the loading flag alone and `pull` raises refreshing;
    // in the `'loading'` mode it is the other way round. The old data is kept in both, even while
    // the loading state is due to cover it.
    expect(result.current).toMatchObject({ data: ['first'], loading, refreshing });
    await loads.answer(1, ['second']);
    expect(result.current).toMatchObject({ data: ['second'], loading: false, refreshing: false });
  },
);

describe('after the screen has closed', () => {
  test.each([
    ['a failure', new Error('refused')],
    ['a success', ['late']],
  ])('%s that arrives then is dropped', async (_, outcome) => {
    const loads = heldLoads();
    const { unmount, onSuccess, onError } = open({ load: loads.load });
    unmount();
    await loads.answer(0, outcome);
    expect(onError).not.toHaveBeenCalled();
    expect(onSuccess).not.toHaveBeenCalled();
  });

  test('a refresh loads nothing', async () => {
    const loads = heldLoads();
    const { result, unmount } = open({ load: loads.load });
    const { refresh } = result.current;
    unmount();
    // The promise can be awaited although nothing is answered, because `refresh` returns at its
    // mounted check before it calls the loader. The count of 1 is the opening load.
    await act(() => refresh());
    expect(loads.count()).toBe(1);
  });
});

test('without loading on opening it waits for a refresh; a reset drops the running load', async () => {
  const loads = heldLoads();
  const { result, onSuccess } = open({ load: loads.load, loadOnOpen: false });
  expect(result.current).toMatchObject({ data: [], loading: false });
  expect(loads.count()).toBe(0);
  act(() => void result.current.refresh());
  expect(result.current.loading).toBe(true);
  // The reset raises the latest number from 1 to 2, so the load still running, number 1, no longer
  // counts when its answer comes.
  act(() => result.current.reset());
  expect(result.current).toMatchObject({ data: [], loading: false });
  await loads.answer(0, ['too late']);
  expect(result.current.data).toEqual([]);
  expect(onSuccess).not.toHaveBeenCalled();
});

test('each load reads the loader of the latest render', async () => {
  const seen: string[] = [];
  const { result, rerender } = renderHook(
    ({ term }: { term: string }) =>
      useListQuery({
        load: async () => {
          seen.push(term);
          return [term];
        },
        initialData: [] as string[],
        loadOnOpen: false,
      }),
    { initialProps: { term: 'first' } },
  );
  rerender({ term: 'second' });
  // `refresh` keeps one identity across renders and reads the options through a ref updated after
  // each render, hence `second` and not the term it was created with.
  await act(() => result.current.refresh());
  expect(seen).toEqual(['second']);
  expect(result.current.data).toEqual(['second']);
});
