package ro.zarandel.mediacontrols

import android.net.Uri
import android.os.Looper
import androidx.annotation.OptIn
import androidx.media3.common.C
import androidx.media3.common.MediaItem
import androidx.media3.common.MediaMetadata
import androidx.media3.common.PlaybackParameters
import androidx.media3.common.Player
import androidx.media3.common.SimpleBasePlayer
import androidx.media3.common.util.UnstableApi
import com.google.common.util.concurrent.Futures
import com.google.common.util.concurrent.ListenableFuture

/**
 * The player the media session sees. It holds no audio: its state is what the
 * app last reported, and every command the system sends (notification, lock
 * screen, headset, Bluetooth, a watch) goes back to JavaScript, where the audio
 * handler applies its own rules: 15 s back, 30 s on unless the story would run
 * out, next and previous by the app's queue, stop back to the start.
 *
 * The queue itself stays in JavaScript; the session is shown the current story
 * with a placeholder before and after it when the app has a neighbour there, so
 * that previous and next are offered only when they would do something.
 */
@OptIn(UnstableApi::class)
internal class RemotePlayer(looper: Looper) : SimpleBasePlayer(looper) {
  init {
    MediaControlsBridge.attach(this)
  }

  fun refresh() = invalidateState()

  override fun getState(): State {
    val options = MediaControlsBridge.options
    val story = MediaControlsBridge.nowPlaying
    val builder = State.Builder()
      .setSeekBackIncrementMs(options.rewindMs)
      .setSeekForwardIncrementMs(options.fastForwardMs)
      .setAvailableCommands(commandsFor(story))
    if (story == null) {
      return builder.setPlaylist(emptyList()).setPlaybackState(STATE_IDLE).build()
    }
    val playlist = buildList {
      if (story.hasPrevious) add(placeholder(PREVIOUS_UID))
      add(storyItem(story))
      if (story.hasNext) add(placeholder(NEXT_UID))
    }
    val state = playbackStateOf(story.state)
    val moving = story.playing && state == STATE_READY
    return builder
      .setPlaylist(playlist)
      .setCurrentMediaItemIndex(if (story.hasPrevious) 1 else 0)
      .setPlaybackState(state)
      .setPlayWhenReady(story.playing, PLAY_WHEN_READY_CHANGE_REASON_USER_REQUEST)
      .setIsLoading(story.state == "loading")
      .setPlaybackParameters(PlaybackParameters(story.speed))
      .setContentPositionMs(
        PositionSupplier.getExtrapolating(story.positionMs, if (moving) story.speed else 0f)
      )
      .build()
  }

  override fun handleSetPlayWhenReady(playWhenReady: Boolean): ListenableFuture<*> {
    MediaControlsBridge.send(if (playWhenReady) "play" else "pause")
    return Futures.immediateVoidFuture()
  }

  /** A stop button, and a notification swiped away (media3 sends it as a stop). */
  override fun handleStop(): ListenableFuture<*> {
    MediaControlsBridge.send("stop")
    return Futures.immediateVoidFuture()
  }

  override fun handleSeek(mediaItemIndex: Int, positionMs: Long, seekCommand: Int): ListenableFuture<*> {
    when (seekCommand) {
      COMMAND_SEEK_BACK -> MediaControlsBridge.send("rewind")
      COMMAND_SEEK_FORWARD -> MediaControlsBridge.send("fastForward")
      COMMAND_SEEK_TO_NEXT, COMMAND_SEEK_TO_NEXT_MEDIA_ITEM -> MediaControlsBridge.send("next")
      COMMAND_SEEK_TO_PREVIOUS, COMMAND_SEEK_TO_PREVIOUS_MEDIA_ITEM -> MediaControlsBridge.send("previous")
      COMMAND_SEEK_IN_CURRENT_MEDIA_ITEM ->
        if (positionMs != C.TIME_UNSET) MediaControlsBridge.send("seekTo", positionMs.coerceAtLeast(0))
      // Jumps to a queue position or a default position are not offered.
      else -> Unit
    }
    return Futures.immediateVoidFuture()
  }

  override fun handleSetPlaybackParameters(playbackParameters: PlaybackParameters): ListenableFuture<*> =
    Futures.immediateVoidFuture()

  override fun handlePrepare(): ListenableFuture<*> = Futures.immediateVoidFuture()

  override fun handleRelease(): ListenableFuture<*> {
    MediaControlsBridge.detach(this)
    return Futures.immediateVoidFuture()
  }

  private fun commandsFor(story: NowPlaying?): Player.Commands {
    val commands = Player.Commands.Builder()
      .addAll(
        COMMAND_GET_CURRENT_MEDIA_ITEM,
        COMMAND_GET_TIMELINE,
        COMMAND_GET_METADATA,
      )
    if (story == null) return commands.build()
    commands.addAll(
      COMMAND_PLAY_PAUSE,
      COMMAND_STOP,
      COMMAND_SEEK_BACK,
      COMMAND_SEEK_FORWARD,
    )
    if (story.durationMs != null) commands.add(COMMAND_SEEK_IN_CURRENT_MEDIA_ITEM)
    if (story.hasNext) commands.addAll(COMMAND_SEEK_TO_NEXT, COMMAND_SEEK_TO_NEXT_MEDIA_ITEM)
    if (story.hasPrevious) commands.addAll(COMMAND_SEEK_TO_PREVIOUS, COMMAND_SEEK_TO_PREVIOUS_MEDIA_ITEM)
    return commands.build()
  }

  private fun storyItem(story: NowPlaying): MediaItemData {
    val metadata = MediaMetadata.Builder()
      .setTitle(story.title)
      .setArtist(story.artist)
      .setAlbumTitle(story.album)
      .setArtworkUri(story.artworkUrl?.let(Uri::parse))
      .build()
    val item = MediaItem.Builder().setMediaId(story.id).setMediaMetadata(metadata).build()
    return MediaItemData.Builder(story.id)
      .setMediaItem(item)
      .setMediaMetadata(metadata)
      .setDurationUs(story.durationMs?.let { it * 1000 } ?: C.TIME_UNSET)
      .setIsSeekable(story.durationMs != null)
      .build()
  }

  private fun placeholder(uid: String): MediaItemData =
    MediaItemData.Builder(uid).setMediaItem(MediaItem.Builder().setMediaId(uid).build()).build()

  private fun playbackStateOf(state: String): Int = when (state) {
    "loading", "buffering" -> STATE_BUFFERING
    "ready" -> STATE_READY
    "completed" -> STATE_ENDED
    else -> STATE_IDLE
  }

  private companion object {
    const val PREVIOUS_UID = "zarandel:previous"
    const val NEXT_UID = "zarandel:next"
  }
}
