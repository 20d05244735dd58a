@echo off
setlocal
for %%I in ("%~dp0..\..\..") do set "root=%%~fI"
set "program=%root%\build\backend\pipeline_registry_server.mjs"
if not exist "%program%" (
  echo pipeline_registry_server is not built: run npm run build in %root% 1>&2
  exit /b 127
)
node --enable-source-maps "%program%" %*
