import { createElement } from 'react';
import type { Help } from '../../../../data/models/help';
import type { MarkerImage } from '../../../components/map/map_types';
import { WidgetToImage } from '../../../../utils/widget_to_image';
import { MapMarker, markerKinds, type MarkerKind } from './map_marker';

const MY_PING_ASSET = 'assets/icons/ic_my_ping.png';
const MY_PING_SIZE = 24;

/** A request's marker picture: the requester's name in the kind's colours. */
export async function renderHelpMarker(help: Help, kind: MarkerKind): Promise<MarkerImage> {
  const props = markerKinds[kind];
  const pixelRatio = globalThis.devicePixelRatio || 1;
  const bytes = await WidgetToImage.toImageBytes(
    createElement(MapMarker, { ...props, label: help.user?.name ?? help.userName }),
    { width: props.imageWidth, height: props.imageHeight },
    pixelRatio,
  );
  return {
    id: `${kind}:${help.id}`,
    bytes,
    width: props.imageWidth,
    height: props.imageHeight,
    pixelRatio,
  };
}

/** The own-position marker's picture from the app's assets. */
export async function loadMyPing(): Promise<MarkerImage> {
  const response = await fetch(MY_PING_ASSET);
  if (!response.ok) throw new Error(`${MY_PING_ASSET}: ${response.status}`);
  const bytes = new Uint8Array(await response.arrayBuffer());
  return { id: 'myPing', bytes, width: MY_PING_SIZE, height: MY_PING_SIZE, pixelRatio: 3 };
}
