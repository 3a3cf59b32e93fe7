import { fireEvent, render, screen } from '@testing-library/react-native';
import { Image } from 'react-native';

import { AppMap, type AppMapProps, type LatLng } from './AppMap';

// The phone's maps, as the test set-up stands them in (see jest/setup.ts).
const {
  Marker,
  Polyline,
  __methods: maps,
} = jest.requireMock('react-native-maps') as {
  Marker: React.ComponentType;
  Polyline: React.ComponentType;
  __methods: { fitToCoordinates: jest.Mock };
};

const HOME = { latitude: 51.5, longitude: -0.12 };
const RIDER = { latitude: 51.51, longitude: -0.13 };
/**
 * Spans 0.004 degrees, so it reaches 0.002 to each side of home; the rider, 0.01 degrees away,
 * starts outside it.
 */
const region = { ...HOME, latitudeDelta: 0.004, longitudeDelta: 0.004 };
const rider = { uri: 'rider.png' };

describe('the map on the phone', () => {
  it('draws pins, pictures at their size (30 × 30 unless given) and lines', () => {
    render(
      <AppMap
        accessibilityLabel="the map"
        initialRegion={region}
        markers={[
          { key: 'home', coordinate: HOME, title: 'Home' },
          { key: 'rider', coordinate: RIDER, image: rider },
          { key: 'shop', coordinate: HOME, image: rider, size: { width: 40, height: 20 } },
        ]}
        polylines={[{ key: 'route', coordinates: [HOME, RIDER], color: 'red', width: 2 }]}
      />,
    );
    const markers = screen.UNSAFE_getAllByType(Marker);
    expect(markers.map((m) => m.props.coordinate)).toEqual([HOME, RIDER, HOME]);
    expect(markers[0].props.title).toBe('Home');
    // Two pictures for three markers: the home marker has no image, so it is left to the standard
    // pin and adds none.
    expect(screen.UNSAFE_getAllByType(Image).map((i) => i.props.style)).toEqual([
      { width: 30, height: 30 },
      { width: 40, height: 20 },
    ]);
    expect(screen.UNSAFE_getByType(Polyline).props).toMatchObject({
      coordinates: [HOME, RIDER],
      strokeColor: 'red',
      strokeWidth: 2,
    });
  });

  it('reports the end of each move', () => {
    const moved = jest.fn();
    render(
      <AppMap accessibilityLabel="the map" initialRegion={region} onRegionChangeComplete={moved} />,
    );
    fireEvent(screen.getByLabelText('the map'), 'regionChangeComplete', {
      ...region,
      latitude: 51.6,
    });
    expect(moved).toHaveBeenCalledWith({ ...region, latitude: 51.6 });
  });

  it('fits once it is ready, with room for the markers, and again only when the points change', () => {
    const insets = { top: 42, right: 19, bottom: 42, left: 19 };
    const props = (points: LatLng[]): AppMapProps => ({
      accessibilityLabel: 'the map',
      initialRegion: region,
      fitTo: { points, insets },
      markers: [
        { key: 'home', coordinate: HOME },
        { key: 'rider', coordinate: RIDER, image: rider },
      ],
    });
    // The mock is shared by the whole file, so the counts below must start from zero.
    maps.fitToCoordinates.mockClear();
    const { rerender } = render(<AppMap {...props([HOME, RIDER])} />);
    // Asked before the map was ready, which the phone's map would drop.
    expect(maps.fitToCoordinates).not.toHaveBeenCalled();
    fireEvent(screen.getByLabelText('the map'), 'mapReady');
    // A pin stands on its point, 44 high and 28 wide; the rider picture is centred.
    expect(maps.fitToCoordinates).toHaveBeenCalledWith([HOME, RIDER], {
      edgePadding: { top: 86, right: 34, bottom: 57, left: 34 },
      animated: true,
    });
    // New objects with the same numbers give the same fit key, so a screen that rebuilds its
    // points on each render does not pull the map back from where the customer moved it.
    rerender(<AppMap {...props([{ ...HOME }, { ...RIDER }])} />);
    expect(maps.fitToCoordinates).toHaveBeenCalledTimes(1);
    // The second point now differs, which changes the key and brings one more fit.
    rerender(<AppMap {...props([HOME, HOME])} />);
    expect(maps.fitToCoordinates).toHaveBeenCalledTimes(2);
    expect(maps.fitToCoordinates).toHaveBeenLastCalledWith([HOME, HOME], expect.any(Object));
  });
});
