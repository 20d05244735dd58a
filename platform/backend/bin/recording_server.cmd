@echo off
setlocal
for %%I in ("%~dp0..\..\..") do set "root=%%~fI"
set "program=%root%\build\backend\recording_server.mjs"
if not exist "%program%" (
  echo recording_server is not built: run npm run build in %root% 1>&2
  exit /b 127
)
node --enable-source-maps "%program%" %*
