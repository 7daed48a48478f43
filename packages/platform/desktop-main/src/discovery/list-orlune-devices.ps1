# Lists the present PnP devices of the maker's range for the desktop host, as compact JSON: one
# object for one device, an array for several, "[]" for none. Each row is {Name, DeviceID,
# PNPDeviceID}, the friendly name and the instance id. Get-PnpDevice also sees half-enumerated
# devices and audio endpoints that a plain device query can miss.
#
# Every name test ignores case. The host's tests keep a twin of the patterns below and check that
# both hold the same ones, so change them together. The file stays ASCII (non-ASCII letters are
# written as \u escapes) because Windows PowerShell reads a script without a byte-order mark in
# the system's ANSI code page.

$ErrorActionPreference = 'SilentlyContinue'
try { [Console]::OutputEncoding = New-Object System.Text.UTF8Encoding $false } catch { }
$OutputEncoding = New-Object System.Text.UTF8Encoding $false

# Names of the maker's virtual audio driver; never devices.
$VirtualDriverPatterns = @(
  '^orlune\s+virtual\s+audio\s+device$'
  '^orlune\s+VAD$'
  '\(orlune\s+VAD\)'
  '^orlune\s+(?:mySpeaker|myMicrophone(?:\s*2)?|HeadPhone(?:\s*\d+)?)\b'
  '^orlune\s+-'
)

# An audio endpoint of a physical device: "<role> (orlune <device>)", minus the driver's own.
$EndpointExcludedPatterns = @(
  '^orlune\s+-'
  '\(orlune\s+virtual audio'
  '\(orlune\s+(?:mySpeaker|myMicrophone|HeadPhone|VAD)\b'
)
$EndpointRequiredPattern = '\(orlune\s+[^)]+\)'

# A generic endpoint word before a bracket is an endpoint label, not a device name.
$GenericEndpointLeadPattern = '^(?:\u626C\u58F0\u5668|\u9EA6\u514B\u98CE|\u8033\u673A|\u5934\u6234\u5F0F|Headphones?|Microphones?|Speakers?|Headsets?)\s*\('

# Device names of the range, in the order they are tried.
$DeviceIncludedPatterns = @(
  'orlune'
  '^PW[24]\b'
  'PW4_IAP'
  '^(?:UT3|UT5|UT7|TN24)\b'
  '^(?:TN51|TN73)'
  'VID_5D27&PID_(?:3A03|3A05|3A07|3B24|3B51|3B73|4A03)'
  'HOTSPOTEKUSB\s+HID\s+DEMO'
  '^RJ\d+\s+Keyboard$'
)

$ExcludedStatuses = @(
  'Error'
  'Deconfig'
  'Inactive'
)

function Test-AnyPattern([string]$Text, [string[]]$Patterns) {
  foreach ($p in $Patterns) {
    if ($Text -match $p) { return $true }
  }
  return $false
}

function Test-VirtualAudioDriverName([string]$Name) {
  if ([string]::IsNullOrEmpty($Name)) { return $false }
  return (Test-AnyPattern $Name $VirtualDriverPatterns)
}

function Test-OrluneAudioEndpointName([string]$Name) {
  if ([string]::IsNullOrEmpty($Name)) { return $false }
  if (Test-VirtualAudioDriverName $Name) { return $false }
  if (Test-AnyPattern $Name $EndpointExcludedPatterns) { return $false }
  return ($Name -match $EndpointRequiredPattern)
}

function Test-OrluneDeviceName([string]$Name) {
  if ([string]::IsNullOrEmpty($Name)) { return $false }
  if (Test-VirtualAudioDriverName $Name) { return $false }
  if ($Name -match $GenericEndpointLeadPattern) { return $false }
  return (Test-AnyPattern $Name $DeviceIncludedPatterns)
}

function Test-OrlunePresentDevice([string]$Name) {
  return ((Test-OrluneAudioEndpointName $Name) -or (Test-OrluneDeviceName $Name))
}

$devices = @(Get-PnpDevice -PresentOnly -ErrorAction SilentlyContinue)
$kept = @($devices | Where-Object {
    (Test-OrlunePresentDevice ([string]$_.FriendlyName)) -and ($ExcludedStatuses -notcontains [string]$_.Status)
  })

if ($kept.Count -eq 0) {
  Write-Output '[]'
  exit 0
}

# One row per name; names that differ only in case count as one.
$seen = @{}
$rows = @()
foreach ($d in ($kept | Sort-Object -Property FriendlyName)) {
  $name = [string]$d.FriendlyName
  $key = $name.ToLowerInvariant()
  if ($seen.ContainsKey($key)) { continue }
  $seen[$key] = $true
  $id = [string]$d.InstanceId
  $rows += [pscustomobject]@{ Name = $name; DeviceID = $id; PNPDeviceID = $id }
}

if ($rows.Count -eq 1) {
  Write-Output ($rows[0] | ConvertTo-Json -Compress)
} else {
  Write-Output (ConvertTo-Json -InputObject $rows -Compress)
}
exit 0
