/*
 * Renders the picture viewer with a hand-made route and checks which cards appear, and in what
 * order, by reading the image address behind each numbered test id.
 */
import { render, screen } from '@testing-library/react-native';
import type { Member } from '@tarameela/protocol';
import { GalleryScreen } from './GalleryScreen';

function renderViewer(member: Member) {
  const navigation = { setOptions: jest.fn() };
  render(
    <GalleryScreen
      navigation={navigation as any}
      route={{ key: 'k', name: 'GalleryScreen', params: { member } } as any}
    />,
  );
  return navigation;
}

/**
 * The image's source prop may be one object or an array of them, so both shapes are read. A
 * missing source becomes the text "undefined", which matches none of the patterns below.
 */
const uriOf = (testID: string) => {
  const { source } = screen.getByTestId(`${testID}-image`).props;
  return String(Array.isArray(source) ? source[0]?.uri : source?.uri);
};

describe('GalleryScreen', () => {
  it('shows the profile picture first, then every gallery entry in order, whatever its status', () => {
    const navigation = renderViewer({
      profilePhoto: 'p.jpg',
      gallery: [
        { photoName: 'a.jpg', photoStatus: '0' },
        { photoName: 'b.jpg' },
        { photoName: 'c.jpg', photoStatus: '1' },
      ],
    });
    expect(navigation.setOptions).toHaveBeenCalledWith({ title: 'Gallery Photos' });
    // The profile picture and three entries take the indexes 0 to 3, so a card 4 would mean that a
    // picture was added or shown twice.
    expect(screen.queryByTestId('viewer-card-4')).toBeNull();
    expect(['viewer-card-0', 'viewer-card-1', 'viewer-card-2', 'viewer-card-3'].map(uriOf)).toEqual(
      [
        expect.stringMatching(/\/p\.jpg$/),
        expect.stringMatching(/\/a\.jpg$/),
        expect.stringMatching(/\/b\.jpg$/),
        expect.stringMatching(/\/c\.jpg$/),
      ],
    );
  });

  it('shows only the profile picture for a member without a gallery', () => {
    renderViewer({ profilePhoto: 'p.jpg' });
    expect(screen.getByTestId('viewer-card-0')).toBeTruthy();
    expect(screen.queryByTestId('viewer-card-1')).toBeNull();
  });
});
