@echo off
setlocal
for %%I in ("%~dp0..\..\..") do set "root=%%~fI"
set "program=%root%\build\backend\QivInterface_bridge.mjs"
if not exist "%program%" (
  echo QivInterface_bridge is not built: run npm run build in %root% 1>&2
  exit /b 127
)
node --enable-source-maps "%program%" %*
