package com.zorvane.cameralist

import android.content.Context
import android.hardware.camera2.CameraCharacteristics
import android.hardware.camera2.CameraManager
import expo.modules.kotlin.exception.Exceptions
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition

// Lists the cameras the way the camera service numbers them, so "the second
// camera" means the same on every start.
class CameraListModule : Module() {
  override fun definition() = ModuleDefinition {
    Name("CameraList")

    AsyncFunction("list") {
      val context = appContext.reactContext ?: throw Exceptions.ReactContextLost()
      val manager = context.getSystemService(Context.CAMERA_SERVICE) as CameraManager
      manager.cameraIdList.map { id ->
        val facing = when (manager.getCameraCharacteristics(id).get(CameraCharacteristics.LENS_FACING)) {
          CameraCharacteristics.LENS_FACING_FRONT -> "front"
          CameraCharacteristics.LENS_FACING_BACK -> "back"
          else -> "external"
        }
        mapOf("id" to id, "facing" to facing)
      }
    }
  }
}
