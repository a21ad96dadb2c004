import { act, render, screen } from '@testing-library/react-native';
import { StyleSheet, Text, type TextStyle } from 'react-native';

import { captureLog } from '../../test/helpers/log';
import { CodeView } from './CodeView';

const log = captureLog();
const flat = (style: unknown) => StyleSheet.flatten(style as TextStyle) ?? {};
const pink = () => screen.UNSAFE_getAllByType(Text).filter((t) => flat(t.props.style).color === '#f92672');

// The highlighter's chunk fails to arrive the first time it is asked for.
let mockFailures = 1;
jest.mock('./highlight', () => {
  if (mockFailures-- > 0) throw new Error('chunk lost');
  return jest.requireActual('./highlight');
});

const CODE = 'def area(r):\n    return r * r';

describe('the code view and its late highlighter', () => {
  it('shows the code plain until the highlighter arrives, stays plain if it fails, and tries again', async () => {
    const first = render(<CodeView code={CODE} language="python" />);
    // before the chunk has come: the same text in the same monospace block, unmarked
    const plain = screen.getByTestId('code-text');
    expect(plain).toHaveTextContent(CODE, { normalizer: (text) => text });
    const block = flat(plain.props.style);
    expect(block).toMatchObject({ color: '#ddd', fontFamily: expect.any(String) });
    expect(pink()).toHaveLength(0);

    await act(async () => {});
    expect(log.texts()).toEqual(['Failed to load the code highlighter: Error: chunk lost']);
    expect(screen.getByTestId('code-text')).toHaveTextContent(CODE, { normalizer: (text) => text });
    expect(pink()).toHaveLength(0);
    first.unmount();

    render(<CodeView code={CODE} language="python" />);
    await act(async () => {});
    expect(screen.getByTestId('code-text')).toHaveTextContent(CODE, { normalizer: (text) => text });
    expect(pink().map((t) => String(t.props.children))).toEqual(['def', 'return']);
    // highlighted, the block keeps the plain one's font and size
    expect(flat(screen.getByTestId('code-text').props.style)).toEqual(block);
  });
});
