import ExpoModulesCore
import Foundation

/**
 Apple's rule for content the app can download again: it stays in the app's
 documents (the system never purges it, as it may purge Library/Caches) but is
 marked so that iCloud and computer backups leave it out. The mark is the
 folder's isExcludedFromBackup resource value (NSURLIsExcludedFromBackupKey),
 which covers everything inside it; expo-file-system has no call for it.
 */
public final class BackupExclusionModule: Module {
  public func definition() -> ModuleDefinition {
    Name("ZarandelBackupExclusion")

    AsyncFunction("excludeFromBackup") { (uri: String) throws in
      try excludeFromBackup(uri)
    }
  }
}

private func excludeFromBackup(_ uri: String) throws {
  guard var url = URL(string: uri), url.isFileURL else {
    throw Exception(
      name: "BackupExclusionException",
      description: "Not a file address: \(uri)",
      code: "ERR_BACKUP_EXCLUSION_URI"
    )
  }
  var values = URLResourceValues()
  values.isExcludedFromBackup = true
  do {
    try url.setResourceValues(values)
  } catch {
    throw Exception(
      name: "BackupExclusionException",
      description: "Cannot keep \(url.path) out of the backup: \(error.localizedDescription)",
      code: "ERR_BACKUP_EXCLUSION"
    )
  }
}
