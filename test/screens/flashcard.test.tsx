/*
 * Checks how answers are drawn, how code gets its size and grammar, and how the two faces of a
 * card are styled, mostly by rendering a component and reading its text and flattened styles. Each
 * test starts with an empty settings store in memory, and a test that needs a stored value
 * installs its own before rendering. The show helper then lets the pending read of that store
 * finish, so expectations see the settled view. Sizes, colours and tags that come from plain
 * functions or tables are checked with rows of expected values.
 */
import { Stack } from 'expo-router';
import { render } from '@testing-library/react-native';
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import { Dimensions, PixelRatio, ScrollView, StyleSheet, Text, type TextStyle } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { codeFontMetrics, resolveLanguage } from '../../components/answer/CodeView';
import { ParseText } from '../../components/answer/ParseText';
import { Flashcard, questionFontSize } from '../../components/Flashcard';
import { theme } from '../../components/theme';
import { changeLocale, initI18n } from '../../localisation/i18n';
import { setSettingsBackend, type SettingsBackend } from '../../storage/settings';
import { captureLog } from '../helpers/log';

const log = captureLog();

/**
 * Exposes its map, so a test can change a stored value without going through the component.
 */
function memoryStore(
  initial: Record<string, string> = {},
): SettingsBackend & { values: Map<string, string> } {
  const values = new Map(Object.entries(initial));
  return {
    values,
    // A missing key gives null, while a stored empty string is returned as it is.
    getItem: async (key) => values.get(key) ?? null,
    setItem: async (key, value) => void values.set(key, value),
  };
}

// Whitespace matters in these texts: compare them as written.
const AS_WRITTEN = { normalizer: (text: string) => text };
/**
 * Merges nested style arrays into one object. A missing style gives an empty object, so reading a
 * property yields undefined instead of throwing.
 */
const flat = (style: unknown) => StyleSheet.flatten(style as TextStyle) ?? {};

/** Renders and lets the stored setting be read. */
async function show(element: React.ReactElement) {
  const result = render(element);
  // An empty async act lets promises that are already resolved deliver their state updates before
  // the test goes on.
  await act(async () => {});
  return result;
}

beforeAll(async () => {
  await initI18n();
});

// Tests that install a store of their own simply replace this one.
beforeEach(() => setSettingsBackend(memoryStore()));
afterEach(() => setSettingsBackend());

/**
 * Mixes both ways of writing bold, a [br] and a tagged code block. The fence cuts the text in two,
 * so it yields a paragraph, a code view and a second paragraph.
 */
const ANSWER =
  'A **closure** keeps [b]its scope[/b].[br]Even later.\n```python\ndef area(r):\n    return 3.14 * r * r\n```\nThat is all.';

describe('ParseText', () => {
  it('draws paragraphs with bold and plain runs around a highlighted code view', async () => {
    await show(<ParseText text={ANSWER} />);
    const paragraphs = screen.getAllByTestId('answer-paragraph');
    expect(paragraphs).toHaveLength(2);
    // The markers are gone and [br] has become a line break, while the line break before the fence
    // stays at the end of the paragraph.
    expect(paragraphs[0]).toHaveTextContent('A closure keeps its scope.\nEven later.\n', AS_WRITTEN);
    expect(flat(paragraphs[0].props.style).fontSize).toBe(16);

    const bold = screen.getByText('closure');
    expect(flat(bold.props.style).fontWeight).toBe('bold');
    expect(flat(screen.getByText('its scope').props.style).fontWeight).toBe('bold');
    // Plain text between bold runs is an element of its own with an explicit normal weight.
    expect(flat(screen.getByText(' keeps ').props.style).fontWeight).toBe('normal');
    expect(paragraphs[1]).toHaveTextContent('\nThat is all.', AS_WRITTEN);

    const code = screen.getByTestId('code-text');
    // The line breaks next to the fences are not part of the code, but the indentation inside it
    // is.
    expect(code).toHaveTextContent('def area(r):\n    return 3.14 * r * r', AS_WRITTEN);
    // The python grammar marks "def" as a keyword, which the theme draws pink and bold.
    const keyword = screen.getByText('def');
    expect(flat(keyword.props.style)).toMatchObject({ color: '#f92672', fontWeight: 'bold' });
    expect(flat(screen.getByTestId('code-view').props.style)).toMatchObject({
      backgroundColor: '#272822',
      backfaceVisibility: 'hidden',
    });
  });

  it('draws nothing for an empty text, and one paragraph of a blank for a blank', async () => {
    // An empty text leaves no element at all, whereas a single blank is real content. The back
    // face relies on this difference to draw something for a missing answer.
    const { toJSON } = await show(<ParseText text="" clickable />);
    expect(toJSON()).toBeNull();
    await show(<ParseText text=" " />);
    expect(screen.getAllByTestId('answer-paragraph')).toHaveLength(1);
    expect(screen.getByTestId('answer-paragraph')).toHaveTextContent(' ', AS_WRITTEN);
  });

  it('highlights untagged code in the language it is given', async () => {
    await show(<ParseText text={'```\nSELECT name FROM users\n```'} language="sql" />);
    // The keyword colour shows that the language passed in was used, as the fence names none.
    expect(flat(screen.getByText('SELECT').props.style).color).toBe('#f92672');
  });

  it('shows code of an unknown language plain on the same background', async () => {
    await show(<ParseText text={'```brainfuck\n++[>+<-]\n```'} />);
    const code = screen.getByTestId('code-text');
    expect(code).toHaveTextContent('++[>+<-]');
    expect(flat(code.props.style).color).toBe('#ddd');
    // Looks through the text elements for the keyword colour, since a plain fallback must not
    // contain a highlighted run.
    expect(
      screen.UNSAFE_getAllByType(Text).filter((t) => flat(t.props.style).color === '#f92672'),
    ).toHaveLength(0);
    expect(log.lines.filter((l) => l.level === 'error')).toEqual([]);
  });

  // Only the bare stored word false hides the link. The third row stores it with quotation marks,
  // which is a different value and leaves the link visible. With clickable off the link is absent
  // whatever is stored.
  it.each([
    { stored: undefined, clickable: true, link: true },
    { stored: 'true', clickable: true, link: true },
    { stored: '"false"', clickable: true, link: true },
    { stored: 'false', clickable: true, link: false },
    { stored: undefined, clickable: false, link: false },
  ])(
    'with the stored value $stored and clickable $clickable the link shows: $link',
    async ({ stored, clickable, link }) => {
      setSettingsBackend(
        memoryStore(stored === undefined ? {} : { problemWithDisplayingCodeVisible: stored }),
      );
      // Two code blocks, so the link is expected twice: each block has its own.
      await show(<ParseText text={'a\n```\nx\n```\nb\n```\ny\n```'} clickable={clickable} />);
      expect(screen.queryAllByText('Problem with displaying code?')).toHaveLength(link ? 2 : 0);
    },
  );

  it('reads the setting once, when first shown', async () => {
    const store = memoryStore();
    // The spy has to be on the store before the component is shown, or the first read would go
    // uncounted.
    const reads = jest.spyOn(store, 'getItem');
    setSettingsBackend(store);
    const { rerender } = await show(<ParseText text={'```\nx\n```'} clickable />);
    // The stored value now says to hide the link. It stays visible after the new text arrives,
    // because the value read at the start is kept.
    store.values.set('problemWithDisplayingCodeVisible', 'false');
    rerender(<ParseText text={'```\ny\n```'} clickable />);
    await act(async () => {});
    expect(reads).toHaveBeenCalledTimes(1);
    expect(screen.getByText('Problem with displaying code?')).toBeTruthy();
  });

  it('shows the link when the setting cannot be read, and says so in the log', async () => {
    // A failed read must not hide the help: it counts like a missing value and leaves one line in
    // the log.
    setSettingsBackend({ getItem: () => Promise.reject(new Error('disk gone')), setItem: async () => {} });
    await show(<ParseText text={'```\nx\n```'} clickable />);
    expect(screen.getByText('Problem with displaying code?')).toBeTruthy();
    expect(log.texts()).toContain('Error reading problemWithDisplayingCodeVisible: Error: disk gone');
  });

  it('opens the help page from the link', async () => {
    // The link navigates, so this test needs a router with a target route and not just a rendered
    // component.
    renderRouter(
      {
        _layout: () => (
          <PaperProvider theme={theme}>
            <Stack screenOptions={{ headerShown: false }} />
          </PaperProvider>
        ),
        index: () => <ParseText text={'```\nx\n```'} clickable />,
        problemWithCode: () => <Text>help page</Text>,
      },
      { initialUrl: '/' },
    );
    fireEvent.press(await screen.findByText('Problem with displaying code?'));
    expect(await screen.findByText('help page')).toBeTruthy();
    expect(screen).toHavePathname('/problemWithCode');
  });

  // Stress cases where finishing is the point. The unpaired openers are 7 characters repeated 4000
  // times, 28,000 in all, before a fence that does not close; the long answer has 40 sections of
  // 4831 characters, 193,240 in total. The time limit is raised to 20 seconds for them.
  it.each([
    ['control characters', '\u0000\u0007\u001b[31m **red** \u0008'],
    ['right-to-left text', 'مرحبا [b]بالعالم[/b] שלום'],
    ['thousands of unpaired openers', '[b] ** '.repeat(4000) + '```'],
    [
      'a 200 KB answer',
      ('Some **text** here.[br]\n'.repeat(200) + '```js\nconst a = [1, 2, 3];\n```\n').repeat(40),
    ],
  ])(
    'renders %s',
    async (_name, text) => {
      await show(<ParseText text={text} clickable />);
      expect(screen.getByTestId('parse-text')).toBeTruthy();
    },
    20_000,
  );
});

describe('code view sizes', () => {
  // The size is 14 times the scale, so 1.5 gives 21. The larger line heights are one and a half
  // times the size, with 31.5 rounded to 32, but small text keeps 24: at scale 0.8 that product
  // would be only 16.8.
  it.each([
    [1, 14, 24],
    [1.5, 21, 32],
    [2, 28, 42],
    [0.8, 11.2, 24],
  ])('font scale %d gives size %d and line height %d', (scale, fontSize, lineHeight) => {
    // Sizes are compared with a tolerance because 14 times 0.8 is not exact in floating point;
    // line heights must match exactly.
    expect(codeFontMetrics(scale)).toEqual({ fontSize: expect.closeTo(fontSize, 5), lineHeight });
  });

  it('follows the device font scale', async () => {
    // Mocked before rendering, so that the code view meets the enlarged scale when it is first
    // drawn.
    const scale = jest.spyOn(PixelRatio, 'getFontScale').mockReturnValue(1.5);
    try {
      await show(<ParseText text={'```\nx\n```'} />);
      expect(flat(screen.getByTestId('code-text').props.style)).toMatchObject({
        fontSize: 21,
        lineHeight: 32,
      });
    } finally {
      scale.mockRestore();
    }
  });

  // Tags are matched without regard to case, and unknown words fall back to text. The last two are
  // names that plain objects inherit from their prototype, so a bare property lookup would find
  // something that is not a grammar.
  it.each([
    ['js', 'javascript'],
    ['JSX', 'javascript'],
    ['tsx', 'typescript'],
    ['py', 'python'],
    ['sh', 'bash'],
    ['yml', 'yaml'],
    ['html', 'xml'],
    ['docker', 'dockerfile'],
    ['node.js', 'javascript'],
    ['const', 'text'],
    ['__proto__', 'text'],
    ['constructor', 'text'],
  ])('the tag %s highlights as %s', (tag, grammar) => {
    expect(resolveLanguage(tag)).toBe(grammar);
  });
});

describe('Flashcard', () => {
  // jest's window is 750 × 1334.
  const W = 750;
  // With this window a card is 675 wide and 1000.5 high.
  const H = 1334;

  it('draws the front face in the colours of its category', async () => {
    await show(<Flashcard type="front" question="What is a decorator?" category="python" />);
    const card = flat(screen.getByTestId('card-front').props.style);
    expect(card).toMatchObject({
      width: 0.9 * W,
      height: 0.75 * H,
      backgroundColor: '#306998',
      padding: 5,
      borderRadius: 10,
      textAlign: 'center',
    });
    const question = screen.getByText('What is a decorator?');
    expect(flat(question.props.style)).toMatchObject({
      color: '#FFD43B',
      fontWeight: 'bold',
      textAlign: 'center',
      fontSize: questionFontSize(W),
    });
    const frame = flat(screen.getByTestId('card-frame').props.style);
    // The frame is 990.5 high: the card's height less its padding of 5 at the top and at the
    // bottom.
    expect(frame).toMatchObject({
      height: 0.75 * H - 10,
      borderWidth: 3,
      borderStyle: 'dashed',
      borderColor: '#FFD43B',
    });
  });

  // Colours are looked up by the exact slug, so even Python with a capital falls back to the
  // javascript pair.
  it.each([[undefined], ['Python'], ['no-such-category']])(
    'uses the javascript colours for the category %s',
    async (category) => {
      await show(<Flashcard type="front" question="Q" category={category} />);
      expect(flat(screen.getByTestId('card-front').props.style).backgroundColor).toBe('#F7DF1E');
      expect(flat(screen.getByText('Q').props.style).color).toBe('#333');
    },
  );

  // The rows fit a size of 24 at width 375 that follows half of the proportional change. At 750
  // full scaling would give 48, and half of the gain makes 36; at 320 it would give 20.48, and
  // half of the loss makes 22.24.
  it.each([
    [375, 24],
    [750, 36],
    [320, 22.24],
  ])('a screen %d wide gives the question size %d', (width, size) => {
    expect(questionFontSize(width)).toBeCloseTo(size, 5);
  });

  it('draws the back face white with the answer, a blank for a missing one', async () => {
    // Null here and the empty string below both have to become a blank, since an empty text alone
    // would draw no paragraph.
    const { rerender } = await show(<Flashcard type="back" answer={null} isActive />);
    expect(flat(screen.getByTestId('card-back').props.style)).toMatchObject({
      width: 0.9 * W,
      height: 0.75 * H,
      backgroundColor: '#ffffff',
      textAlign: 'left',
    });
    expect(screen.getByTestId('answer-paragraph')).toHaveTextContent(' ', AS_WRITTEN);
    rerender(<Flashcard type="back" answer="" />);
    expect(screen.getAllByTestId('answer-paragraph')).toHaveLength(1);
  });

  it('centres a short answer and lets a long one scroll', async () => {
    await show(<Flashcard type="back" answer="Short." />);
    const scroller = screen.UNSAFE_getByType(ScrollView);
    // Growing to the full height gives a short answer room to be centred. A longer one exceeds
    // that height and scrolls.
    expect(flat(scroller.props.contentContainerStyle)).toMatchObject({
      flexGrow: 1,
      justifyContent: 'center',
    });
  });

  it('offers the help link only while the answer side is active', async () => {
    const { rerender } = await show(<Flashcard type="back" answer={'```\nx\n```'} isActive={false} />);
    expect(screen.queryByText('Problem with displaying code?')).toBeNull();
    // The same mounted card gets the new prop, so the link has to react to the change and not only
    // to the first render.
    rerender(<Flashcard type="back" answer={'```\nx\n```'} isActive />);
    expect(screen.getByText('Problem with displaying code?')).toBeTruthy();
  });

  it('returns the scroller to its top at once when the answer changes, and leaves the first as it opened', async () => {
    const { rerender } = await show(<Flashcard type="back" answer="First answer" />);
    // The React Native setup for jest supplies this method as a mock function, so its calls can be
    // counted without real scrolling.
    const scrollTo = screen.UNSAFE_getByType(ScrollView).instance.scrollTo as jest.Mock;
    expect(scrollTo).not.toHaveBeenCalled();
    // Only the active side changes here, and the reader's position in an unchanged answer must be
    // kept.
    rerender(<Flashcard type="back" answer="First answer" isActive />);
    expect(scrollTo).not.toHaveBeenCalled();
    rerender(<Flashcard type="back" answer="Second answer" isActive />);
    // The jump is not animated, so the new answer does not appear halfway down and then slide.
    expect(scrollTo).toHaveBeenCalledWith({ x: 0, y: 0, animated: false });
  });

  it('highlights untagged code of the back face by its category, else as javascript', async () => {
    // The category is in capitals and still selects the sql grammar, unlike the colour lookup of
    // the front face.
    await show(<Flashcard type="back" answer={'```\nSELECT 1\n```'} category="SQL" />);
    expect(flat(screen.getByText('SELECT').props.style).color).toBe('#f92672');
  });

  describe('in a right-to-left locale', () => {
    // Runs after a failure too, so the Arabic locale does not reach the tests that follow.
    afterEach(async () => {
      await act(() => changeLocale('en-US'));
    });

    it('aligns the back face right and keeps the front centred', async () => {
      await act(() => changeLocale('ar'));
      await show(<Flashcard type="back" answer="مرحبا" />);
      expect(flat(screen.getByTestId('card-back').props.style)).toMatchObject({
        textAlign: 'right',
        writingDirection: 'rtl',
      });
      expect(flat(screen.getByTestId('answer-paragraph').props.style)).toMatchObject({ textAlign: 'right' });
      // From here on the queries look at this second render. The front face takes the
      // right-to-left direction, but its text stays centred.
      await show(<Flashcard type="front" question="سؤال" />);
      expect(flat(screen.getByText('سؤال').props.style)).toMatchObject({
        textAlign: 'center',
        writingDirection: 'rtl',
      });
      expect(flat(screen.getByTestId('card-front').props.style)).toMatchObject({
        textAlign: 'center',
        writingDirection: 'rtl',
      });
    });
  });

  it('keeps the sizes it took first when the window changes', async () => {
    await show(<Flashcard type="front" question="Q" />);
    const before = flat(screen.getByTestId('card-front').props.style).width;
    // The window shrinks only after a first card has been drawn. A card measured afresh would be
    // 90 wide, so the unchanged width shows that the sizes outlive a single component.
    const get = jest
      .spyOn(Dimensions, 'get')
      .mockReturnValue({ width: 100, height: 200, scale: 1, fontScale: 1 });
    try {
      await show(<Flashcard type="front" question="Q2" />);
      expect(flat(screen.getByTestId('card-front').props.style).width).toBe(before);
    } finally {
      get.mockRestore();
    }
  });
});
