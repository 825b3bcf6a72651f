; Per-user installer of Pantrix POS: no administrator rights, the program in
; %LOCALAPPDATA%\Programs\Pantrix POS, shortcuts, optional start at sign-in. Updates run it
; with /S while the counter quits. Uninstalling removes the program only: the app data folder
; (%APPDATA%\Pantrix POS, the bills of this computer) stays.
;
; Defined by the build: VERSION, VERSION4, STAGE (the files to install), ICON, OUTFILE,
; SIGN_COMMAND when the uninstaller is to be signed, FAST for quick packing.

Unicode true
ManifestDPIAware true
RequestExecutionLevel user
; A release is packed small; FAST (checks of the build) packs quickly.
!ifdef FAST
  SetCompressor /SOLID zlib
!else
  SetCompressor /SOLID lzma
  SetCompressorDictSize 64
!endif

!define PRODUCT "Pantrix POS"
!define LAUNCHER "Pantrix POS.exe"
!define UNINSTALLER "Uninstall Pantrix POS.exe"
!define UNINSTALL_KEY "Software\Microsoft\Windows\CurrentVersion\Uninstall\PantrixPOS"
!define RUN_KEY "Software\Microsoft\Windows\CurrentVersion\Run"

Name "${PRODUCT}"
OutFile "${OUTFILE}"
InstallDir "$LOCALAPPDATA\Programs\${PRODUCT}"
BrandingText "${PRODUCT} ${VERSION}"

VIProductVersion "${VERSION4}"
VIFileVersion "${VERSION4}"
VIAddVersionKey "ProductName" "${PRODUCT}"
VIAddVersionKey "FileDescription" "${PRODUCT} installer"
VIAddVersionKey "CompanyName" "Pantrix"
VIAddVersionKey "LegalCopyright" "Pantrix"
VIAddVersionKey "FileVersion" "${VERSION}"
VIAddVersionKey "ProductVersion" "${VERSION}"

!ifdef SIGN_COMMAND
  !uninstfinalize `${SIGN_COMMAND}`
!endif

!include "MUI2.nsh"
!include "LogicLib.nsh"
!include "Sections.nsh"

!define MUI_ICON "${ICON}"
!define MUI_UNICON "${ICON}"
!define MUI_COMPONENTSPAGE_NODESC
!define MUI_FINISHPAGE_RUN
!define MUI_FINISHPAGE_RUN_FUNCTION StartCounter
!define MUI_FINISHPAGE_RUN_TEXT "Start ${PRODUCT}"

!insertmacro MUI_PAGE_COMPONENTS
!insertmacro MUI_PAGE_INSTFILES
!insertmacro MUI_PAGE_FINISH
!insertmacro MUI_UNPAGE_CONFIRM
!insertmacro MUI_UNPAGE_INSTFILES
!insertmacro MUI_LANGUAGE "English"

; An update starts this installer as the counter quits: wait up to 30 s for the program file
; to be free before replacing anything.
!macro WaitForFree FILE
  StrCpy $0 0
  ${Do}
    ${IfNot} ${FileExists} "${FILE}"
      ${Break}
    ${EndIf}
    ClearErrors
    FileOpen $1 "${FILE}" a
    ${IfNot} ${Errors}
      FileClose $1
      ${Break}
    ${EndIf}
    IntOp $0 $0 + 1
    ${If} $0 > 60
      ${Break}
    ${EndIf}
    Sleep 500
  ${Loop}
!macroend

Section "${PRODUCT}" SecMain
  SectionIn RO
  !insertmacro WaitForFree "$INSTDIR\${LAUNCHER}"
  SetOutPath "$INSTDIR"
  ; The old bundle goes whole, so no file of an earlier version is left beside the new one.
  RMDir /r "$INSTDIR\app"
  File /r "${STAGE}\*.*"
  WriteUninstaller "$INSTDIR\${UNINSTALLER}"

  CreateShortCut "$SMPROGRAMS\${PRODUCT}.lnk" "$INSTDIR\${LAUNCHER}" '"$INSTDIR\app\main.js"' "$INSTDIR\${LAUNCHER}" 0
  CreateShortCut "$DESKTOP\${PRODUCT}.lnk" "$INSTDIR\${LAUNCHER}" '"$INSTDIR\app\main.js"' "$INSTDIR\${LAUNCHER}" 0

  WriteRegStr HKCU "${UNINSTALL_KEY}" "DisplayName" "${PRODUCT}"
  WriteRegStr HKCU "${UNINSTALL_KEY}" "DisplayVersion" "${VERSION}"
  WriteRegStr HKCU "${UNINSTALL_KEY}" "Publisher" "Pantrix"
  WriteRegStr HKCU "${UNINSTALL_KEY}" "DisplayIcon" "$INSTDIR\${LAUNCHER}"
  WriteRegStr HKCU "${UNINSTALL_KEY}" "InstallLocation" "$INSTDIR"
  WriteRegStr HKCU "${UNINSTALL_KEY}" "UninstallString" '"$INSTDIR\${UNINSTALLER}"'
  WriteRegStr HKCU "${UNINSTALL_KEY}" "QuietUninstallString" '"$INSTDIR\${UNINSTALLER}" /S'
  WriteRegDWORD HKCU "${UNINSTALL_KEY}" "NoModify" 1
  WriteRegDWORD HKCU "${UNINSTALL_KEY}" "NoRepair" 1
SectionEnd

Section /o "Start at sign-in" SecRun
  WriteRegStr HKCU "${RUN_KEY}" "${PRODUCT}" '"$INSTDIR\${LAUNCHER}" "$INSTDIR\app\main.js"'
SectionEnd

Section "-StartAtSignInOff"
  ${IfNot} ${SectionIsSelected} ${SecRun}
    DeleteRegValue HKCU "${RUN_KEY}" "${PRODUCT}"
  ${EndIf}
SectionEnd

Function StartCounter
  Exec '"$INSTDIR\${LAUNCHER}" "$INSTDIR\app\main.js"'
FunctionEnd

Function .onInit
  ; A silent update keeps the choice made at the first install.
  ClearErrors
  ReadRegStr $0 HKCU "${RUN_KEY}" "${PRODUCT}"
  ${IfNot} ${Errors}
    !insertmacro SelectSection ${SecRun}
  ${EndIf}
FunctionEnd

Section "Uninstall"
  !insertmacro WaitForFree "$INSTDIR\${LAUNCHER}"
  Delete "$SMPROGRAMS\${PRODUCT}.lnk"
  Delete "$DESKTOP\${PRODUCT}.lnk"
  DeleteRegValue HKCU "${RUN_KEY}" "${PRODUCT}"
  DeleteRegKey HKCU "${UNINSTALL_KEY}"
  ; Only the program folder: the app data folder with the bills stays.
  RMDir /r "$INSTDIR\app"
  Delete "$INSTDIR\${LAUNCHER}"
  Delete "$INSTDIR\node.exe"
  Delete "$INSTDIR\update-source.json"
  Delete "$INSTDIR\${UNINSTALLER}"
  RMDir "$INSTDIR"
SectionEnd
