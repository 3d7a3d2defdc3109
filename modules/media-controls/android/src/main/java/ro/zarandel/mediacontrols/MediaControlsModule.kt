package ro.zarandel.mediacontrols

import android.content.ComponentName
import android.os.Bundle
import androidx.media3.session.MediaController
import androidx.media3.session.SessionToken
import com.google.common.util.concurrent.ListenableFuture
import expo.modules.kotlin.functions.Queues
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition
import expo.modules.kotlin.records.Field
import expo.modules.kotlin.records.Record

/** What the app shows of the story being played; see `RemotePlayer`. */
class NowPlayingRecord : Record {
  @Field val id: String = ""
  @Field val title: String = ""
  @Field val artist: String? = null
  @Field val album: String? = null
  @Field val artworkUrl: String? = null
  @Field val durationMs: Double? = null
  /** The position now, when the call is made. */
  @Field val positionMs: Double = 0.0
  @Field val speed: Double = 1.0
  @Field val playing: Boolean = false
  /** idle, loading, buffering, ready or completed. */
  @Field val state: String = "idle"
  @Field val hasNext: Boolean = false
  @Field val hasPrevious: Boolean = false
}

class SessionOptionsRecord : Record {
  @Field val channelId: String = "zarandel_playback"
  @Field val rewindMs: Double = 15000.0
  @Field val fastForwardMs: Double = 30000.0
}

/**
 * The phone's media controls for the app's own audio handler. The session's
 * player (`RemotePlayer`) only mirrors what JavaScript tells it and sends every
 * button back as an "onCommand" event; it plays nothing itself.
 */
class MediaControlsModule : Module() {
  private var controller: ListenableFuture<MediaController>? = null

  override fun definition() = ModuleDefinition {
    Name("ZarandelMediaControls")

    Events(COMMAND_EVENT)

    OnCreate {
      MediaControlsBridge.onCommand = { command, positionMs ->
        val body = Bundle().apply {
          putString("command", command)
          if (positionMs != null) putDouble("positionMs", positionMs.toDouble())
        }
        sendEvent(COMMAND_EVENT, body)
      }
    }

    OnDestroy {
      MediaControlsBridge.onCommand = null
      controller?.let { MediaController.releaseFuture(it) }
      controller = null
    }

    // Binds the session service once; media3 then keeps it in the foreground while a story plays.
    AsyncFunction("activate") { options: SessionOptionsRecord ->
      MediaControlsBridge.options = SessionOptions(
        channelId = options.channelId,
        rewindMs = options.rewindMs.toLong(),
        fastForwardMs = options.fastForwardMs.toLong(),
      )
      if (controller == null) {
        val context = appContext.reactContext ?: return@AsyncFunction
        val token = SessionToken(context, ComponentName(context, MediaControlsService::class.java))
        controller = MediaController.Builder(context, token).buildAsync()
      }
    }.runOnQueue(Queues.MAIN)

    AsyncFunction("update") { nowPlaying: NowPlayingRecord ->
      MediaControlsBridge.show(
        NowPlaying(
          id = nowPlaying.id,
          title = nowPlaying.title,
          artist = nowPlaying.artist,
          album = nowPlaying.album,
          artworkUrl = nowPlaying.artworkUrl,
          durationMs = nowPlaying.durationMs?.toLong(),
          positionMs = nowPlaying.positionMs.toLong(),
          speed = nowPlaying.speed.toFloat(),
          playing = nowPlaying.playing,
          state = nowPlaying.state,
          hasNext = nowPlaying.hasNext,
          hasPrevious = nowPlaying.hasPrevious,
        )
      )
    }.runOnQueue(Queues.MAIN)

    AsyncFunction("clear") { ->
      MediaControlsBridge.show(null)
    }.runOnQueue(Queues.MAIN)
  }

  companion object {
    const val COMMAND_EVENT = "onCommand"
  }
}
