import { useEffect } from 'react';
import type { LatLng, MapController, MapViewComponent, MapViewFacility, MapViewProps } from './contract';

export type CameraMove =
  | { kind: 'to'; target: LatLng; zoom: number }
  | { kind: 'bounds'; southWest: LatLng; northEast: LatLng; paddingPx: number };

function FakeMap({ fake, ...props }: MapViewProps & { fake: FakeMapView }) {
  const { onMapCreated } = props;
  fake.lastProps = props;
  useEffect(() => onMapCreated?.(fake.controller), [onMapCreated, fake]);
  return (
    <div data-testid="fake-map">
      {props.markers.map((m) => (
        <div key={m.id} data-marker-id={m.id} data-hue={m.hue}>
          {m.title}
        </div>
      ))}
      {props.polylines.map((l) => (
        <div key={l.id} data-polyline-id={l.id} data-points={l.points.length} />
      ))}
    </div>
  );
}

/** Draws markers and lines as plain elements and records the camera moves. */
export class FakeMapView implements MapViewFacility {
  readonly moves: CameraMove[] = [];
  lastProps: MapViewProps | null = null;

  readonly controller: MapController = {
    animateTo: (target, zoom) => this.moves.push({ kind: 'to', target, zoom }),
    animateToBounds: (southWest, northEast, paddingPx) =>
      this.moves.push({ kind: 'bounds', southWest, northEast, paddingPx }),
  };

  readonly Component: MapViewComponent = (props) => <FakeMap {...props} fake={this} />;

  async load() {
    return this.Component;
  }
}
