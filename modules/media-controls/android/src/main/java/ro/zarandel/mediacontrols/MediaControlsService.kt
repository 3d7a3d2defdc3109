package ro.zarandel.mediacontrols

import android.app.PendingIntent
import android.content.Intent
import android.os.Looper
import androidx.annotation.OptIn
import androidx.media3.common.Player
import androidx.media3.common.util.UnstableApi
import androidx.media3.session.CommandButton
import androidx.media3.session.DefaultMediaNotificationProvider
import androidx.media3.session.MediaSession
import androidx.media3.session.MediaSessionService

/**
 * The app's media session and its notification: rewind 15 s, play or pause,
 * fast forward 30 s, all three in the compact view too, on the app's own
 * channel. media3 keeps the service in the foreground while a story plays and
 * lets the notification be swiped away once it is paused; a swipe stops.
 */
@OptIn(UnstableApi::class)
class MediaControlsService : MediaSessionService() {
  private var session: MediaSession? = null

  override fun onCreate() {
    super.onCreate()
    val options = MediaControlsBridge.options
    val notifications = DefaultMediaNotificationProvider.Builder(this)
      .setChannelId(options.channelId)
      .setChannelName(R.string.zarandel_media_channel_name)
      .build()
    appIcon()?.let(notifications::setSmallIcon)
    setMediaNotificationProvider(notifications)

    val builder = MediaSession.Builder(this, RemotePlayer(Looper.getMainLooper()))
      .setMediaButtonPreferences(
        listOf(
          CommandButton.Builder(CommandButton.ICON_SKIP_BACK_15)
            .setDisplayName(getString(R.string.zarandel_media_rewind))
            .setPlayerCommand(Player.COMMAND_SEEK_BACK)
            .setSlots(CommandButton.SLOT_BACK)
            .build(),
          CommandButton.Builder(CommandButton.ICON_SKIP_FORWARD_30)
            .setDisplayName(getString(R.string.zarandel_media_fast_forward))
            .setPlayerCommand(Player.COMMAND_SEEK_FORWARD)
            .setSlots(CommandButton.SLOT_FORWARD)
            .build(),
        )
      )
    launchIntent()?.let(builder::setSessionActivity)
    session = builder.build()
  }

  override fun onGetSession(controllerInfo: MediaSession.ControllerInfo): MediaSession? = session

  /** Closing the app from the recent apps list changes nothing here: the story plays on or stays paused. */
  override fun onTaskRemoved(rootIntent: Intent?) = Unit

  override fun onDestroy() {
    session?.run {
      player.release()
      release()
    }
    session = null
    super.onDestroy()
  }

  /** The notification icon the app's config gives expo-notifications, if it is there. */
  private fun appIcon(): Int? =
    resources.getIdentifier("notification_icon", "drawable", packageName).takeIf { it != 0 }

  private fun launchIntent(): PendingIntent? {
    val intent = packageManager.getLaunchIntentForPackage(packageName) ?: return null
    return PendingIntent.getActivity(
      this,
      0,
      intent,
      PendingIntent.FLAG_UPDATE_CURRENT or PendingIntent.FLAG_IMMUTABLE
    )
  }
}
