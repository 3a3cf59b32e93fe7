/*
 * The setup callback starts playback as soon as the player is made, and the view fills its parent
 * while `pointerEvents` lets presses through to the card.
 */
import { useVideoPlayer, VideoView } from 'expo-video';
import { StyleSheet } from 'react-native';

/** A muted, looping background video cropped to the card. */
export function CategoryVideo({ uri }: { uri: string; picture?: string }) {
  const player = useVideoPlayer(uri, (p) => {
    p.muted = true;
    p.loop = true;
    p.play();
  });
  return (
    <VideoView
      player={player}
      contentFit="cover"
      nativeControls={false}
      pointerEvents="none"
      style={StyleSheet.absoluteFill}
    />
  );
}
