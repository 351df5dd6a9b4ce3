/*
 * Tests which image MemberPicture shows and when its progress indicator appears, by playing the
 * native image events by hand. A rendered photo starts as loading; load, progress and error events
 * then move it to shown, to a known share, or to the avatar. The last block checks the share
 * calculation alone.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { ServiceConfig } from '../config';
import { MemberPicture, progressOf } from './MemberPicture';

/** The asset file or address the picture shows. */
function shown(testID: string): string {
  // With a photo, testID sits on the surrounding box and the image has the -image suffix; the
  // avatar is a lone image that carries testID itself. Trying the suffixed name first covers both.
  const element = screen.queryByTestId(`${testID}-image`) ?? screen.getByTestId(testID);
  const [source] = element.props.source as { uri?: string; testUri?: string }[];
  return source.uri ?? source.testUri ?? '';
}

/**
 * The data goes inside nativeEvent, as the native view sends it; the component's own handlers get
 * it unwrapped, which is why progressOf reads loaded and total directly.
 */
function nativeEvent(element: ReturnType<typeof screen.getByTestId>, name: string, data: object) {
  act(() => {
    fireEvent(element, name, { nativeEvent: data });
  });
}

describe('MemberPicture without a photo', () => {
  it.each([
    ['the number 0', 0, 'female_avatar.png'],
    ['the text "0"', '0', 'female_avatar.png'],
    ['the number 1', 1, 'male_avatar.png'],
    ['the text "1"', '1', 'male_avatar.png'],
    ['an absent gender', undefined, 'male_avatar.png'],
    ['the text "00"', '00', 'male_avatar.png'],
  ])('shows the avatar for gender %s', (_case, gender, avatar) => {
    render(<MemberPicture fileName={undefined} gender={gender} cache testID="pic" />);
    // The slash before the name matters: "female_avatar.png" also ends in "male_avatar.png", so
    // without it the wrong avatar would pass.
    expect(shown('pic')).toMatch(new RegExp(`/${avatar}$`));
  });

  it.each([null, ''])('treats %j as no photo, without asking the network', (fileName) => {
    render(<MemberPicture fileName={fileName} gender="0" cache testID="pic" />);
    expect(shown('pic')).toMatch(/female_avatar\.png$/);
    expect(screen.queryByTestId('pic-progress')).toBeNull();
  });
});

describe('MemberPicture with a photo', () => {
  it('loads it from the picture root, with a spinner until it has arrived', () => {
    render(<MemberPicture fileName="members/7 a.jpg" gender="0" cache testID="pic" />);
    const image = screen.getByTestId('pic-image');
    expect(shown('pic')).toBe(
      `${ServiceConfig.baseUrl}/tarameela-admin/storage/app/members/7 a.jpg`,
    );
    // No progress event has come yet, so the ring has no share to report.
    expect(screen.getByTestId('pic-progress').props.accessibilityValue).toBeUndefined();

    nativeEvent(image, 'load', { source: { width: 10, height: 10 } });
    expect(screen.queryByTestId('pic-progress')).toBeNull();
  });

  it('takes the name in its text form', () => {
    render(<MemberPicture fileName={42} gender="1" cache testID="pic" />);
    expect(shown('pic')).toBe(`${ServiceConfig.baseUrl}/tarameela-admin/storage/app/42`);
  });

  it.each([
    [true, 'memory-disk'],
    [false, 'none'],
  ])('cache %s uses the cache policy %s', (cache, policy) => {
    render(<MemberPicture fileName="a.jpg" gender="1" cache={cache} testID="pic" />);
    expect(screen.getByTestId('pic-image').props.cachePolicy).toBe(policy);
  });

  it('shows the downloaded share while the size is known, a spinner otherwise', () => {
    render(<MemberPicture fileName="a.jpg" gender="1" cache testID="pic" />);
    const image = screen.getByTestId('pic-image');
    nativeEvent(image, 'progress', { loaded: 300, total: 1200 });
    expect(screen.getByTestId('pic-progress').props.accessibilityValue).toEqual({
      min: 0,
      max: 100,
      now: 25,
    });
    // 300 of 1200 gave 25 percent; now more has arrived than the stated total, so the size counts
    // as unknown and the plain spinner returns.
    nativeEvent(image, 'progress', { loaded: 1500, total: 1200 });
    expect(screen.getByTestId('pic-progress').props.accessibilityValue).toBeUndefined();
  });

  it('falls back to the gender avatar when the photo fails, and tries a new photo again', () => {
    const { rerender } = render(
      <MemberPicture fileName="gone.jpg" gender={0} cache testID="pic" />,
    );
    nativeEvent(screen.getByTestId('pic-image'), 'error', { error: '404' });
    expect(screen.queryByTestId('pic-image')).toBeNull();
    expect(shown('pic')).toMatch(/female_avatar\.png$/);

    // The same component instance keeps its state here: the failed address is still remembered but
    // differs from the new one, so the new photo is tried and starts as loading.
    rerender(<MemberPicture fileName="new.jpg" gender={0} cache testID="pic" />);
    expect(shown('pic')).toMatch(/\/new\.jpg$/);
    expect(screen.getByTestId('pic-progress')).toBeTruthy();
  });
});

describe('progressOf', () => {
  // A total of 0 or below gives no usable size, while equal numbers still count as known and give
  // 1.
  it.each([
    [{ loaded: 0, total: 100 }, 0],
    [{ loaded: 50, total: 100 }, 0.5],
    [{ loaded: 100, total: 100 }, 1],
    [{ loaded: 10, total: 0 }, undefined],
    [{ loaded: 10, total: -1 }, undefined],
    [{ loaded: 200, total: 100 }, undefined],
    [undefined, undefined],
  ])('%j gives %s', (event, expected) => {
    expect(progressOf(event)).toBe(expected);
  });
});
