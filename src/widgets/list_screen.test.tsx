import { act, render, screen } from '@testing-library/react-native';
import { useEffect, useState, type ReactElement } from 'react';
import { Text, type RefreshControlProps } from 'react-native';

import { SOMETHING_WRONG } from '../const/app_texts';
import { captureLogs } from '../utils/log';
import { ListScreen, useListLoad, useOpeningLoad } from './list_screen';

interface Props {
  fetch: () => Promise<string[]>;
}

/** A screen on the pattern: loads after its first frame, rows newest first. */
function Screen({ fetch }: Props) {
  const list = useListLoad();
  const [rows, setRows] = useState<string[]>([]);
  useEffect(() => {
    void list.start(() => fetch().then(setRows));
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return (
    <ListScreen
      testID="rows"
      load={list}
      rows={rows}
      emptyText="Nothing here"
      keyOf={(row) => row}
      renderItem={(row) => <Text testID="row">{row}</Text>}
    />
  );
}

const numbered = (count: number, tag = 'row') => Array.from({ length: count }, (_, index) => `${tag} ${index}`);

function held() {
  let settle!: { resolve: (rows: string[]) => void; reject: (error: Error) => void };
  const promise = new Promise<string[]>((resolve, reject) => {
    settle = { resolve, reject };
  });
  return { promise, ...settle };
}

const pullIndicator = (): RefreshControlProps | undefined =>
  (screen.queryByTestId('rows')?.props.refreshControl as ReactElement<RefreshControlProps> | undefined)?.props;
const pull = () => pullIndicator()?.onRefresh?.();

describe('the list screen pattern', () => {
  test('10,000 rows draw only the ones near the window', async () => {
    await render(<Screen fetch={async () => numbered(10000)} />);
    await screen.findByText('row 0');
    const drawn = screen.getAllByTestId('row').length;
    expect(drawn).toBeGreaterThan(5);
    expect(drawn).toBeLessThan(60);
    expect(screen.queryByText('row 9999')).toBeNull();
  });

  test('a pull shows the spinner until the new reply has replaced the rows', async () => {
    const replies = [held(), held()];
    let call = 0;
    await render(<Screen fetch={() => replies[call++]!.promise} />);
    expect(screen.getByLabelText('Loading')).toBeTruthy();
    await act(async () => replies[0]!.resolve(['first']));
    expect(screen.getByText('first')).toBeTruthy();

    await act(async () => pull());
    expect([screen.getByLabelText('Loading'), screen.queryByText('first')]).toEqual([expect.anything(), null]);
    expect(call).toBe(2);
    await act(async () => replies[1]!.resolve(['second']));
    expect([screen.getByText('second'), screen.queryByLabelText('Loading')]).toEqual([expect.anything(), null]);
  });

  test('a failed reload shows the failure text and no list to pull', async () => {
    const replies = [held(), held()];
    let call = 0;
    await render(<Screen fetch={() => replies[call++]!.promise} />);
    await act(async () => replies[0]!.resolve(['first']));
    await act(async () => pull());
    await act(async () => replies[1]!.reject(new Error('down')));
    expect(screen.getByText(SOMETHING_WRONG)).toBeTruthy();
    expect(pullIndicator()).toBeUndefined();
  });

  test('an empty reply shows the empty text without pull-to-refresh', async () => {
    await render(<Screen fetch={async () => []} />);
    await screen.findByText('Nothing here');
    expect(pullIndicator()).toBeUndefined();
  });

  test('the opening load prepares the holder, then loads and logs, once however often the screen redraws', async () => {
    const calls: string[] = [];
    const holder = { initService: () => calls.push('client') };
    function Opening({ tag }: { tag: string }) {
      const list = useListLoad();
      useOpeningLoad(list, holder, () => {
        calls.push(`read ${tag}`);
        return {
          id: 7,
          fetch: () => {
            calls.push(`fetch ${tag}`);
            return Promise.reject(new Error('down'));
          },
        };
      });
      return <ListScreen load={list} rows={[]} emptyText="Nothing here" keyOf={String} renderItem={() => <Text />} />;
    }
    const logs = captureLogs();
    await render(<Opening tag="first" />);
    await screen.findByText(SOMETHING_WRONG);
    await screen.rerender(<Opening tag="second" />);
    logs.stop();
    expect(calls).toEqual(['read first', 'client', 'fetch first']);
    expect(logs.lines).toEqual(['IIIIIIDDDDD 7']);
  });
});
