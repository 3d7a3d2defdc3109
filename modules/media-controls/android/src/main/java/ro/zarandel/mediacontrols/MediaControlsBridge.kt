package ro.zarandel.mediacontrols

/** One story as the app shows it; positions in milliseconds. */
data class NowPlaying(
  val id: String,
  val title: String,
  val artist: String?,
  val album: String?,
  val artworkUrl: String?,
  val durationMs: Long?,
  val positionMs: Long,
  val speed: Float,
  val playing: Boolean,
  val state: String,
  val hasNext: Boolean,
  val hasPrevious: Boolean,
)

data class SessionOptions(
  val channelId: String,
  val rewindMs: Long,
  val fastForwardMs: Long,
)

/**
 * Between the module (JavaScript's side) and the session service, which the
 * system creates on its own: the latest state, the options, and the way back
 * for the buttons. Touched on the main thread only.
 */
object MediaControlsBridge {
  var options = SessionOptions(channelId = "zarandel_playback", rewindMs = 15_000, fastForwardMs = 30_000)
  var onCommand: ((command: String, positionMs: Long?) -> Unit)? = null
  var nowPlaying: NowPlaying? = null
    private set
  private val players = mutableSetOf<RemotePlayer>()

  fun show(next: NowPlaying?) {
    nowPlaying = next
    players.forEach { it.refresh() }
  }

  fun send(command: String, positionMs: Long? = null) {
    onCommand?.invoke(command, positionMs)
  }

  internal fun attach(player: RemotePlayer) {
    players += player
  }

  internal fun detach(player: RemotePlayer) {
    players -= player
  }
}
