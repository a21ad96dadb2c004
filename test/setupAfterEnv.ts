import { configure } from '@testing-library/react-native';

// findBy*/waitFor give up after one second by default; a busy machine renders a screen slower than that.
configure({ asyncUtilTimeout: 20_000 });
jest.setTimeout(60_000);
