import ExpoModulesCore
import MediaPlayer
import UIKit

/** What the app shows of the story being played; see the Android side. */
struct NowPlayingRecord: Record {
  @Field var id: String = ""
  @Field var title: String = ""
  @Field var artist: String?
  @Field var album: String?
  @Field var artworkUrl: String?
  @Field var durationMs: Double?
  /** The position now, when the call is made. */
  @Field var positionMs: Double = 0
  @Field var speed: Double = 1
  @Field var playing: Bool = false
  @Field var state: String = "idle"
  @Field var hasNext: Bool = false
  @Field var hasPrevious: Bool = false
}

struct SessionOptionsRecord: Record {
  @Field var channelId: String = ""
  @Field var rewindMs: Double = 15000
  @Field var fastForwardMs: Double = 30000
}

/**
 The lock screen, Control Center, headset and CarPlay buttons for the app's own
 audio handler: every command goes to JavaScript as an "onCommand" event, where
 the handler applies its rules (15 s back, 30 s on unless the story would run
 out, next and previous by its queue, stop back to the start). The handler
 tokens are kept, so a second activation never adds a second set.
 */
public final class MediaControlsModule: Module {
  private var targets: [(MPRemoteCommand, Any)] = []
  private var artworkTask: URLSessionDataTask?
  private var artworkUrl: String?
  private var artwork: MPMediaItemArtwork?

  public func definition() -> ModuleDefinition {
    Name("ZarandelMediaControls")

    Events("onCommand")

    AsyncFunction("activate") { (options: SessionOptionsRecord) in
      self.activate(options)
    }.runOnQueue(.main)

    AsyncFunction("update") { (nowPlaying: NowPlayingRecord) in
      self.show(nowPlaying)
    }.runOnQueue(.main)

    AsyncFunction("clear") {
      self.clear()
    }.runOnQueue(.main)

    OnDestroy {
      DispatchQueue.main.async { self.deactivate() }
    }
  }

  private func send(_ command: String, positionMs: Double? = nil) {
    var body: [String: Any?] = ["command": command]
    if let positionMs {
      body["positionMs"] = positionMs
    }
    sendEvent("onCommand", body)
  }

  private func activate(_ options: SessionOptionsRecord) {
    let center = MPRemoteCommandCenter.shared()
    center.skipBackwardCommand.preferredIntervals = [NSNumber(value: options.rewindMs / 1000)]
    center.skipForwardCommand.preferredIntervals = [NSNumber(value: options.fastForwardMs / 1000)]
    guard targets.isEmpty else {
      return
    }
    let simple: [(MPRemoteCommand, String)] = [
      (center.playCommand, "play"),
      (center.pauseCommand, "pause"),
      (center.togglePlayPauseCommand, "toggle"),
      (center.stopCommand, "stop"),
      (center.skipBackwardCommand, "rewind"),
      (center.skipForwardCommand, "fastForward"),
      (center.nextTrackCommand, "next"),
      (center.previousTrackCommand, "previous"),
    ]
    for (command, name) in simple {
      command.isEnabled = true
      let token = command.addTarget { [weak self] _ in
        self?.send(name)
        return .success
      }
      targets.append((command, token))
    }
    let seek = center.changePlaybackPositionCommand
    seek.isEnabled = true
    let token = seek.addTarget { [weak self] event in
      guard let event = event as? MPChangePlaybackPositionCommandEvent else {
        return .commandFailed
      }
      self?.send("seekTo", positionMs: max(0, event.positionTime * 1000))
      return .success
    }
    targets.append((seek, token))
    // The app's buttons never seek while held: the handler's continuous seek has no lock-screen button.
    center.seekForwardCommand.isEnabled = false
    center.seekBackwardCommand.isEnabled = false
  }

  private func deactivate() {
    for (command, token) in targets {
      command.removeTarget(token)
    }
    targets.removeAll()
    clear()
  }

  private func show(_ story: NowPlayingRecord) {
    let center = MPRemoteCommandCenter.shared()
    center.nextTrackCommand.isEnabled = story.hasNext
    center.previousTrackCommand.isEnabled = story.hasPrevious
    center.changePlaybackPositionCommand.isEnabled = story.durationMs != nil

    let moving = story.playing && story.state == "ready"
    var info: [String: Any] = [
      MPMediaItemPropertyTitle: story.title,
      MPNowPlayingInfoPropertyElapsedPlaybackTime: story.positionMs / 1000,
      MPNowPlayingInfoPropertyPlaybackRate: moving ? story.speed : 0,
      MPNowPlayingInfoPropertyDefaultPlaybackRate: 1.0,
      MPNowPlayingInfoPropertyMediaType: MPNowPlayingInfoMediaType.audio.rawValue,
    ]
    if let artist = story.artist {
      info[MPMediaItemPropertyArtist] = artist
    }
    if let album = story.album {
      info[MPMediaItemPropertyAlbumTitle] = album
    }
    if let durationMs = story.durationMs {
      info[MPMediaItemPropertyPlaybackDuration] = durationMs / 1000
    }
    loadArtwork(story.artworkUrl)
    if let artwork, artworkUrl == story.artworkUrl {
      info[MPMediaItemPropertyArtwork] = artwork
    }
    MPNowPlayingInfoCenter.default().nowPlayingInfo = info
  }

  private func clear() {
    artworkTask?.cancel()
    artworkTask = nil
    artworkUrl = nil
    artwork = nil
    MPNowPlayingInfoCenter.default().nowPlayingInfo = nil
  }

  /** The cover, fetched once per address (a stored cover is a file URL) and added when it arrives. */
  private func loadArtwork(_ address: String?) {
    guard address != artworkUrl else {
      return
    }
    artworkTask?.cancel()
    artworkTask = nil
    artworkUrl = address
    artwork = nil
    guard let address, let url = URL(string: address) else {
      return
    }
    let task = URLSession.shared.dataTask(with: url) { [weak self] data, _, _ in
      guard let data, let image = UIImage(data: data) else {
        return
      }
      DispatchQueue.main.async {
        guard let self, self.artworkUrl == address else {
          return
        }
        let artwork = MPMediaItemArtwork(boundsSize: image.size) { _ in image }
        self.artwork = artwork
        var info = MPNowPlayingInfoCenter.default().nowPlayingInfo ?? [:]
        info[MPMediaItemPropertyArtwork] = artwork
        MPNowPlayingInfoCenter.default().nowPlayingInfo = info
      }
    }
    artworkTask = task
    task.resume()
  }
}
